// Base of the map screens' controllers: the view's build context and two
// replaying text streams, the view state and the map refresh.
import { type Observable, ReplaySubject } from "rxjs";
import type { BuildContext } from "#/platform/navigation/BuildContext";

export const VIEW_LOADING = "Loading";
export const VIEW_CONTENT = "Content";
export const MAP_UPDATE = "update";

export abstract class Bloc {
  /** Set by the view before it starts the controller. */
  context!: BuildContext;

  private readonly _viewContent = new ReplaySubject<string>(1);
  private readonly _mapa = new ReplaySubject<string>(1);
  private _closed = false;

  /** The view-state stream, for listening. */
  readonly viewContentStream: Observable<string> = this._viewContent.asObservable();

  /** The map-refresh stream; the map view subscribes to it. */
  readonly mapaStream: Observable<string> = this._mapa.asObservable();

  // Adds after closeView are ignored: late timers and answers must not throw.
  set viewContentChange(value: string) {
    if (!this._closed) this._viewContent.next(value);
  }

  changeViewToLoading(): void {
    this.viewContentChange = VIEW_LOADING;
  }

  changeViewToContent(): void {
    this.viewContentChange = VIEW_CONTENT;
  }

  actualizarMapa(): void {
    if (!this._closed) this._mapa.next(MAP_UPDATE);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  closeView(): void {
    if (this._closed) return;
    this._closed = true;
    this._viewContent.complete();
    this._mapa.complete();
  }

  /** Starts the controller's work; called once per mounted view. */
  abstract init(): void | Promise<void>;

  /**
   * The controller's dispose step: the view's back action. Some controllers
   * close their own screen here; the default only releases.
   */
  dispose(): void {
    this.release();
  }

  /**
   * Stops every timer, subscription and stream; runs when the screen is left,
   * however it is left. Must be safe to call more than once.
   */
  release(): void {
    this.closeView();
  }
}
