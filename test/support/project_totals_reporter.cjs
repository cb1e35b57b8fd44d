// Prints one line of totals per Jest project at the end of a run, so the component tests'
// iOS and Android results can each be read on their own.
class ProjectTotalsReporter {
  constructor() {
    this.totals = new Map();
  }

  onTestResult(test, result) {
    const name = test.context.config.displayName?.name ?? "tests";
    const totals = this.totals.get(name) ?? { passed: 0, failed: 0, skipped: 0, broken: 0 };
    totals.passed += result.numPassingTests;
    totals.failed += result.numFailingTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
    // A file that could not run at all has no failing test of its own to count.
    if (result.testExecError) totals.broken += 1;
    this.totals.set(name, totals);
  }

  onRunComplete() {
    const lines = [...this.totals].map(([name, t]) => {
      const extra = [t.skipped ? `${t.skipped} skipped` : "", t.broken ? `${t.broken} file(s) could not run` : ""].filter(Boolean);
      return `  ${name}: ${t.passed} passed, ${t.failed} failed${extra.map((e) => `, ${e}`).join("")}`;
    });
    if (lines.length > 0) process.stdout.write(`\nBy project:\n${lines.join("\n")}\n`);
  }
}

module.exports = ProjectTotalsReporter;
