// The texts the start screen and the login show (and the network message every screen may
// show): they come with the app's start. en.ts holds them with every other text.
export const enStart = {
  username: "User Name",
  password: "Password",
  remeberme: "Remeber Me",
  login: "Login",
  forgotPassword: "Forgot password?",
  enterusername: "please enter user name",
  enterpass: "please enter password",
  invalidUser: "The user is not registered in the system",
  passwordReset: "Your password has been changed. Log in with the new one.",
  sessionEnded: "Your session has ended. Please log in again.",
  networkError: "Could not reach the server. Please check the connection and try again.",
  offlineRefused: "No network: nothing was sent. What you typed is kept; try again once connected.",
  retry: "Try again",
};
