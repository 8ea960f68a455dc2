// Every test runs in the drivers' own time zone, with its summer-time changes, whatever the
// machine's zone; the workers start after this and inherit it.
module.exports = () => {
  process.env.TZ = 'Europe/Vilnius';
};
