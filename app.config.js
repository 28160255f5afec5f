// app.json holds the app's configuration; this file only refuses a phone export that would
// ship without a reachable backend (see scripts/phone-address.js).
const { phoneAddressProblem } = require('./scripts/phone-address');

module.exports = ({ config }) => {
  const problem = phoneAddressProblem(process.argv, process.env);
  if (problem) throw new Error(problem);
  return config;
};
