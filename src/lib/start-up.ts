let over!: () => void;

/**
 * Settles once the start-up overlay has gone and the sign-in screen is usable: code
 * that the start does not need (the menu, the language switch) is fetched after it, so
 * the start asks for nothing that index.html does not preload.
 */
export const startUpOver = new Promise<void>((resolve) => {
  over = resolve;
});

export function markStartUpOver(): void {
  over();
}
