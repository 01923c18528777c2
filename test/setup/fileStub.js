// Stands in for font files, which only a bundler can load.
module.exports = 'font-file-stub';
