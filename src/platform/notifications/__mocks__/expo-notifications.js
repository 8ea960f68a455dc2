// Placeholder; the notifications layer replaces it with a full fake.
module.exports = {};
