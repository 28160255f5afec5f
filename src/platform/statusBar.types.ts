/** The system status bar over the app, drawn light on the app's coloured headers. */
export type AppStatusBar = () => React.ReactElement | null;
