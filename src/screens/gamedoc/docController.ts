/*
 * Connects the pure `docReducer` to the network. Events enter through `dispatch`, the new state
 * leaves through `onChange`, and every effect starts a page request whose reply comes back as a
 * further event.
 */
import { loadDocList, loadDocPage, type GameDocPage } from './docPages';
import { docReducer, INITIAL_DOC_STATE, type DocEvent, type DocState } from './docState';

export interface DocLoaders {
  loadList: () => Promise<GameDocPage[]>;
  loadPage: (id: string) => Promise<string>;
}

const SERVER_LOADERS: DocLoaders = { loadList: loadDocList, loadPage: loadDocPage };

/**
 * Runs the doc screen's requests for one opening of the screen. After `dispose` every late
 * reply is dropped.
 */
export class GameDocController {
  private state: DocState = INITIAL_DOC_STATE;
  private live = true;

  constructor(
    private readonly onChange: (state: DocState) => void,
    private readonly loaders: DocLoaders = SERVER_LOADERS,
  ) {}

  start(): void {
    void this.loaders.loadList().then((pages) => this.dispatch({ type: 'listLoaded', pages }));
  }

  toggle(id: string): void {
    this.dispatch({ type: 'toggle', id });
  }

  dispose(): void {
    this.live = false;
  }

  /**
   * The state is stored and reported before the effects run, so the page shows as open before its
   * body is asked for. Loaders must settle failures themselves, as the server ones do by resolving
   * to an empty list or the failure text.
   */
  private dispatch(event: DocEvent): void {
    if (!this.live) return;
    const result = docReducer(this.state, event);
    this.state = result.state;
    this.onChange(result.state);
    for (const effect of result.effects) {
      void this.loaders
        .loadPage(effect.id)
        .then((body) => this.dispatch({ type: 'bodyLoaded', id: effect.id, body }));
    }
  }
}
