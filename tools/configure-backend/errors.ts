// Thrown for anything the user can fix in their files or arguments; the CLI prints only the message.
export class BackendConfigError extends Error {
  readonly problems: readonly string[];

  constructor(summary: string, problems: readonly string[] = []) {
    super([summary, ...problems.map((problem) => `  - ${problem}`)].join('\n'));
    this.name = 'BackendConfigError';
    this.problems = problems;
  }
}
