/** Where the build puts the report's font and its licence, under the app's base address. */
export const REPORT_FONT_PATH = 'fonts/NotoSansHans-Regular.otf';
export const REPORT_FONT_LICENCE_PATH = 'fonts/NotoSansHans-Regular.LICENSE.txt';
