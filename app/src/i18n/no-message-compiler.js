// The app ships compiled catalogues only, so the runtime's ICU message compiler (and its
// parser) is left out of the bundles: a message missing from a catalogue shows as written.
exports.compileMessage = (message) => message;
