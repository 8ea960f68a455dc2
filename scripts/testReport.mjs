// What `npm test` says about a failed test: its name and the first line of its reason.

/** The first line of a text that says something (jest's "●" headings do not). */
export function firstLine(text) {
  return (
    String(text ?? '')
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line && !line.startsWith('●')) ?? ''
  );
}

/** The value of a key in a TAP diagnostic block: quoted on its line, or the block's first line. */
function yamlValue(lines, key) {
  const at = lines.findIndex((line) => line.trimStart().startsWith(`${key}:`));
  if (at === -1) return undefined;
  const value = lines[at]
    .trimStart()
    .slice(key.length + 1)
    .trim();
  if (value === '|-' || value === '|' || value === '>-')
    return firstLine(lines.slice(at + 1).join('\n'));
  return value.replace(/^'(.*)'$/, '$1').replace(/''/g, "'");
}

/** The failed tests of a TAP report, innermost only, with the first line of each one's error. */
export function tapFailures(text) {
  const lines = text.split('\n');
  const names = [];
  const found = [];
  let lastError = '';
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (/^ok \d+ - /.test(line)) lastError = '';
    const subtest = /^(\s*)# Subtest: (.*)$/.exec(line);
    if (subtest) {
      const depth = subtest[1].length / 4;
      names.length = depth;
      names[depth] = subtest[2];
      continue;
    }
    // What a file that could not run printed on its way out.
    const comment = /^# (\w*Error\b.*)$/.exec(line);
    if (comment && !lastError) lastError = comment[1];
    const notOk = /^(\s*)not ok \d+ - (.*)$/.exec(line);
    if (!notOk) continue;
    const depth = notOk[1].length / 4;
    const block = [];
    for (index += 1; index < lines.length && !/^\s*\.\.\.$/.test(lines[index]); index += 1) {
      block.push(lines[index]);
    }
    const kind = yamlValue(block, 'failureType');
    if (kind === 'subtestsFailed') continue;
    const location = yamlValue(block, 'location') ?? '';
    const file = /([^/]+?):\d+:\d+$/.exec(location)?.[1];
    const path = [...names.slice(0, depth), notOk[2]].join(' › ');
    let reason = yamlValue(block, 'error') ?? '';
    if (reason === 'test failed' && lastError) reason = lastError;
    if (kind === 'cancelledByParent') reason = `cancelled: ${reason}`;
    found.push({ name: file && !path.includes(file) ? `${file}: ${path}` : path, reason });
    lastError = '';
  }
  return found;
}
