/** The key under which a page offers the back handler a sheet over it must put back when it closes. */
export const PAGE_BACK_HANDLER = 'pageBackHandler'
