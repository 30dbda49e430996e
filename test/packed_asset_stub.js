// Stands in for a packed file's asset id; the readers that use it are given fakes in tests.
module.exports = 1;
