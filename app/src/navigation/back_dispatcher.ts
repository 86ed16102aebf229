/** Returns true when it took the back action, so that handlers below it are not asked. */
export type BackHandler = () => boolean;

/**
 * One stack of back handlers, asked from the newest down. The shell registers the
 * page handler first, then the drawer, then open dialogs, so that dialogs close first.
 */
export class BackDispatcher {
  private readonly _handlers: BackHandler[] = [];

  /** Adds a handler on top; the returned function removes it again. */
  add(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.lastIndexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** Runs one back action; the app itself is never closed from here. */
  dispatch = (): void => {
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const handler = this._handlers[i];
      if (handler !== undefined && handler()) return;
    }
  };
}

export const backDispatcher = new BackDispatcher();
