// The mask of a popup that a tap on it closes: Vant makes it a button, without a name. Its
// overlay props reach the mask's element as attributes; Vant's type knows only its own props.
export const NAMED_MASK = { 'aria-label': '关闭' } as object;
