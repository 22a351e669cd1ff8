/**
 * The in-memory set of paths that exist below one root, shared by the file adapters
 * so that `existsSync` answers alike on every platform. Directories are kept without
 * a trailing slash; adding a path adds its ancestors up to the root.
 */
export class ExistenceIndex {
  private readonly paths = new Set<string>();
  readonly root: string;

  constructor(root: string) {
    this.root = ExistenceIndex.normalise(root);
    this.paths.add(this.root);
  }

  /**
   * The path's one written form: "." and empty segments dropped, ".." taken back
   * (never above "/"), no trailing slash. Paths can come from stored documents, so
   * "root/x/../../etc" must be seen as "/etc" before anyone asks whether it lies
   * below the root.
   */
  static normalise(path: string): string {
    const absolute = path.startsWith('/');
    const out: string[] = [];
    for (const segment of path.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') {
        if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
        else if (!absolute) out.push(segment);
        continue;
      }
      out.push(segment);
    }
    const joined = out.join('/');
    return absolute ? '/' + joined : joined || '.';
  }

  /** Whether the path lies at or below the root. */
  contains(path: string): boolean {
    const p = ExistenceIndex.normalise(path);
    return p === this.root || p.startsWith(this.root + '/');
  }

  has(path: string): boolean {
    return this.paths.has(ExistenceIndex.normalise(path));
  }

  /** Records a file or directory and every directory above it. */
  add(path: string): void {
    let p = ExistenceIndex.normalise(path);
    if (!this.contains(p)) return;
    while (p !== this.root && !this.paths.has(p)) {
      this.paths.add(p);
      p = p.slice(0, p.lastIndexOf('/'));
    }
  }

  remove(path: string): void {
    const p = ExistenceIndex.normalise(path);
    if (p !== this.root) this.paths.delete(p);
  }

  /** Removes a directory and everything below it (the root itself stays). */
  removeTree(path: string): void {
    const p = ExistenceIndex.normalise(path);
    const prefix = p + '/';
    for (const q of this.paths) if (q.startsWith(prefix)) this.paths.delete(q);
    this.remove(p);
  }

  clear(): void {
    this.paths.clear();
    this.paths.add(this.root);
  }
}

/** Suffix of the temporary siblings atomic writes go through; leftovers are swept at start-up. */
export const ATOMIC_TMP_SUFFIX = '.atomic-tmp';

export function atomicTempName(name: string): string {
  return `${name}.${Math.random().toString(36).slice(2, 10)}${ATOMIC_TMP_SUFFIX}`;
}

/** Splits "/a/b/c" into its parent "/a/b" and name "c". */
export function splitPath(path: string): { parent: string; name: string } {
  const p = ExistenceIndex.normalise(path);
  const i = p.lastIndexOf('/');
  return { parent: i <= 0 ? '/' : p.slice(0, i), name: p.slice(i + 1) };
}
