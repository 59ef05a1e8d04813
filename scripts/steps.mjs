// How the test command picks its steps and reports them.

export const SKIPPED = 'skipped';

/** The steps named on the command line (all when none); a name that is no step is an error. */
export function chooseSteps(names, asked) {
  const unknown = asked.filter((name) => !names.includes(name));
  if (unknown.length) {
    throw new Error(`unknown step${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')} (steps: ${names.join(', ')})`);
  }
  return asked.length ? names.filter((name) => asked.includes(name)) : names;
}

/**
 * The summary's lines and the exit code. A result's status is an exit code or SKIPPED; `note`
 * names the part of a step that ran that was skipped (its PostgreSQL cases, say).
 */
export function summarise(results) {
  const lines = results.map(({ name, status, seconds, note }) => {
    const word = status === SKIPPED ? 'skip' : status === 0 ? 'ok  ' : 'FAIL';
    return `${word} ${name} (${seconds}s)${note ? `, ${note}` : ''}`;
  });
  const failed = results.filter((r) => r.status !== 0 && r.status !== SKIPPED).length;
  const skipped = results.filter((r) => r.status === SKIPPED).length;
  const partly = results.filter((r) => r.status === 0 && r.note).map((r) => r.name);
  const passed = results.length - failed - skipped;
  let last;
  if (failed) last = `${failed} of ${results.length} steps failed`;
  else if (!skipped && !partly.length) last = `all ${results.length} steps passed`;
  else last = `${passed} of ${results.length} steps passed${partly.length ? ` (${partly.join(', ')} in part)` : ''}, ${skipped} skipped`;
  lines.push(last);
  return { lines, code: failed ? 1 : 0 };
}
