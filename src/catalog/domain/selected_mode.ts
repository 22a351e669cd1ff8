/** The display modes of a publication's issue list. */
export class SelectedMode {
  static readonly verticalMode = new SelectedMode('verticalMode', 0);
  static readonly horizontalModeRow = new SelectedMode('horizontalModeRow', 1);
  static readonly horizontalModeColumn = new SelectedMode('horizontalModeColumn', 2);

  /** In declaration order. */
  static readonly values: readonly SelectedMode[] = Object.freeze([
    SelectedMode.verticalMode,
    SelectedMode.horizontalModeRow,
    SelectedMode.horizontalModeColumn,
  ]);

  private constructor(
    readonly name: 'verticalMode' | 'horizontalModeRow' | 'horizontalModeColumn',
    readonly index: number,
  ) {}

  /** The member whose name equals `issuesScreenType` exactly; vertical when none does. */
  static fromScreenType(issuesScreenType: string | undefined): SelectedMode {
    return SelectedMode.values.find((m) => m.name === issuesScreenType) ?? SelectedMode.verticalMode;
  }

  toString(): string {
    return `SelectedMode.${this.name}`;
  }
}
