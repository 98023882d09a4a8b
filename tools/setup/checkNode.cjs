// The first thing `npm start` and `npm test` run: on a Node too old for the tools, they would
// fail later with errors that never say "Node" (a missing `styleText`, a bad `paths[0]`). This
// says it in one line instead. Written in plain ES5 so that any Node that can start parses it.
'use strict';

var fs = require('fs');
var path = require('path');

function parts(version) {
  var numbers = String(version).replace(/^v/, '').split('.');
  return [0, 1, 2].map(function (i) {
    return parseInt(numbers[i] || '0', 10) || 0;
  });
}

function compare(a, b) {
  for (var i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** The comparators package.json's `engines.node` uses: `^x.y.z` and `>=x.y.z`, joined by `||`. */
function satisfies(version, range) {
  var have = parts(version);
  return String(range)
    .split('||')
    .some(function (alternative) {
      var term = alternative.trim();
      if (term.indexOf('^') === 0) {
        var caret = parts(term.slice(1));
        return have[0] === caret[0] && compare(have, caret) >= 0;
      }
      if (term.indexOf('>=') === 0) return compare(have, parts(term.slice(2))) >= 0;
      throw new Error('engines.node uses a comparator this check does not read: ' + term);
    });
}

/** "^20.19.0 || >=22.13.0" -> "20.19 or later 20.x, or 22.13 or newer" */
function describe(range) {
  return String(range)
    .split('||')
    .map(function (alternative) {
      var term = alternative.trim();
      var caret = term.indexOf('^') === 0;
      var version = parts(term.slice(caret ? 1 : 2));
      var short = version[0] + '.' + version[1];
      return caret ? short + ' or a later ' + version[0] + '.x' : short + ' or newer';
    })
    .join(', or ');
}

function main() {
  var root = path.resolve(__dirname, '..', '..');
  var range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  if (satisfies(process.version, range)) return;
  var pinned = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  // One array, not a multi-line call: the formatter's trailing comma in a call is not ES5.
  var message = [
    'This project needs Node ' + describe(range),
    ' (this is Node ' + process.version.replace(/^v/, '') + '):',
    ' run `nvm use` (it reads .nvmrc: ' + pinned + ')',
    ' or install Node ' + pinned + ' from https://nodejs.org/.',
  ];
  console.error(message.join(''));
  process.exit(1);
}

module.exports = { satisfies: satisfies, describe: describe };

if (require.main === module) main();
