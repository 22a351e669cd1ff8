/**
 * The two dialogs that follow a finished transfer: page rendering, which closes with the
 * opened issue's controller (or none), and text extraction on that controller.
 * The screens provide the implementation; the core only calls it.
 */
export interface ConversionDialogs<Issue = unknown, Controller = unknown> {
  render(issue: Issue): Promise<Controller | undefined>;
  extract(controller: Controller): Promise<void>;
  /** Releases a controller the rendering closed with when the download was stopped meanwhile. */
  discard?(controller: Controller): Promise<void>;
}
