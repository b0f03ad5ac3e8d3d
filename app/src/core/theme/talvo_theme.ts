/**
 * The toolkit's standard light and dark themes, unchanged. The platform's setting picks one
 * (Ionic's system dark palette); the account tab stays light through the "talvo-light" class.
 */
export const TALVOTheme = {
  get lightTheme(): string {
    return 'talvo-light';
  },
  get darkTheme(): string {
    return 'talvo-dark';
  },
};
