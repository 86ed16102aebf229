/** The magic safe's code has this many digits; a random guess opens it 1 in 10^length times. */
export const safeCodeLength = 3;
