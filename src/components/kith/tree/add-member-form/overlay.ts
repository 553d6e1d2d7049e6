/** The add-member screen lies above the page's own overlays: its menus and pickers open above it. */
export const ABOVE_ADD_MEMBER = 2200
export const MENU_ABOVE_ADD_MEMBER = { zIndex: ABOVE_ADD_MEMBER }
