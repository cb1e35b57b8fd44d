// Ends a Jest run that has reported its results but cannot exit. Jest waits for the
// event loop to drain, so a server or process a test opened and never closed (a test
// that failed halfway, say) would hold the run open until CI's time limit, and a real
// regression would show as a hang. Once the results are in, the process gets a grace
// period to end by itself; then it says what is still open and exits with a failure,
// which runs every `exit` handler (the emulators' and browsers' own clean-ups).
const graceMs = Number(process.env.KOV_JEST_EXIT_GRACE_MS ?? 20_000);

class ExitGuardReporter {
  onRunComplete() {
    setTimeout(() => {
      const open = process
        .getActiveResourcesInfo()
        // Its own standard streams are always there.
        .filter((kind) => !["TTYWrap", "PipeWrap"].includes(kind))
        .reduce((counts, kind) => counts.set(kind, (counts.get(kind) ?? 0) + 1), new Map());
      const named = [...open].map(([kind, count]) => `${kind} × ${count}`).join(", ");
      process.stderr.write(`\nJest had not exited ${graceMs / 1000} s after its results: something a test opened is still open (${named || "unknown"}). Failing the run.\n`);
      process.exit(1);
    }, graceMs).unref();
  }
}

module.exports = ExitGuardReporter;
