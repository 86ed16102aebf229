/** The route of each bottom-bar item, by index. */
export const tabRoutes: readonly string[] = ['/home', '/invite', '/store', '/inventory'];
