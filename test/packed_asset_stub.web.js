// Stands in for a packed file in a web bundle, which is the file's address beside the bundle.
module.exports = '/assets/src/data/packed/plans.json.test.packed';
