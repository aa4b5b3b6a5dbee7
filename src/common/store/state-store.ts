// Implemented with Pinia: state { theme, hasLogin, userInfo, scaleFontSize }, the mutations
// login / logout / setTheme, and the getter getScaleFontSize.
export type StateStore = {
  readonly theme: 'light' | 'dark';
  readonly hasLogin: boolean;
  readonly userInfo: Record<string, any>;
  readonly scaleFontSize: number;
  readonly getScaleFontSize: number;
  login(user: Record<string, any>): void;
  logout(): void;
  setTheme(theme: string): void;
};
