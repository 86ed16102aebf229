let player: HTMLAudioElement | null = null;

function getPlayer(): HTMLAudioElement {
  if (player === null) {
    const audio = new Audio();
    audio.preload = 'none';
    audio.loop = false;
    // Free the decoded sound once it has ended instead of keeping it loaded.
    audio.addEventListener('ended', () => {
      audio.removeAttribute('src');
      audio.load();
    });
    player = audio;
  }
  return player;
}

function soundUrl(name: string): string {
  return new URL('sfx/' + name + '.mp3', document.baseURI).href;
}

/** The app's sound effects, all through one shared player: a new sound cuts off the last one. */
export const SoundHelper = {
  /**
   * Stops what is playing and plays "sfx/<name>.mp3" from the start. Resolves once playing has
   * started; a missing or blocked sound rejects, but callers that do not wait for it see nothing.
   */
  play(name: string): Promise<void> {
    const audio = getPlayer();
    audio.pause();
    audio.loop = false;
    audio.src = soundUrl(name);
    const started = Promise.resolve(audio.play());
    // Nobody waits for a sound: keep an ignored failure from surfacing as an unhandled rejection.
    started.catch(() => undefined);
    return started;
  },

  /** Asks the player to stop; does not wait. */
  stop(): void {
    getPlayer().pause();
  },

  /** The shared player, or null before the first `play` or `stop`. */
  get player(): HTMLAudioElement | null {
    return player;
  },

  /** Test seam: forget the shared player. */
  resetForTests(): void {
    player = null;
  },
};
