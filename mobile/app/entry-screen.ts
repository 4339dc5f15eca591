// Apart from the screen table, so that a screen the table loads may name it too.
/** The screen the app opens on, and the way home from an address that leads nowhere. */
export const ENTRY_SCREEN = 'pages/home/home';
