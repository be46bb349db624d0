/** Which build the bundle is: its settings are checked for what that platform can use. */
export type BuildTarget = 'android' | 'web';
