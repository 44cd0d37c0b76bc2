// import('x') becomes Promise.resolve().then(() => require('x')) for the test runner.
module.exports = function importAsRequire({ types: t }) {
  return {
    name: 'import-as-require',
    visitor: {
      // A dynamic import is parsed here as a call whose callee is an Import node, so it is caught
      // among ordinary calls.
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        // The original arguments are reused unchanged. The require sits inside the then callback,
        // so the module loads later, not at the call, and a load error rejects the promise instead
        // of being thrown to the caller.
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
};
