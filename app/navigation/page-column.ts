/**
 * The widest a page's column grows: in a desktop window pages keep a readable measure, centred,
 * instead of stretching lines across the screen.
 */
export const PAGE_COLUMN_MAX_WIDTH = 720;
