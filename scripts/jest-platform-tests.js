// Which component tests Jest runs under the web preset too: those of a module with platform files.
const fs = require('node:fs');
const path = require('node:path');

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every `*.test.tsx` under folder.
 * @param {string} folder
 * @returns {string[]}
 */
function componentTests(folder) {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return componentTests(full);
    return entry.isFile() && entry.name.endsWith('.test.tsx') ? [full] : [];
  });
}

/**
 * Whether the module that `x.test.tsx` tests has a variant beside it, such as `x.web.tsx`.
 * @param {string} testFile
 * @returns {boolean}
 */
function hasPlatformFiles(testFile) {
  const base = path.basename(testFile, '.test.tsx');
  const variant = new RegExp(`^${escapeRegExp(base)}\\.(web|native|ios|android)\\.[jt]sx?$`);
  return fs.readdirSync(path.dirname(testFile)).some((name) => variant.test(name));
}

module.exports = { componentTests, hasPlatformFiles };
