// An action the rules refuse: the CLI prints it, the console answers it with its status.
export type RefusalKind = 'invalid' | 'forbidden' | 'missing';

export class ActionRefused extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'invalid',
  ) {
    super(message);
  }
}
