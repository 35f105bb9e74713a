/**
 * The state of the own-food and recipe lists, one class for both: the held list, the editor
 * visits that read the list again after a save and pick the row to scroll to, and deleting a
 * row. A row leaves the list only once its document has been written as deleted; a failed
 * write keeps the row and is told to the user.
 */
import { Logger, printRequired } from '../platform/logger/logger';
import { ScreenRedraws } from '../kit/screen_redraws';
import { errorText } from '../platform/error_text';

const log = Logger.get('OwnListState');

interface Named {
  name: string;
}

export interface OwnListServices<T extends Named> {
  /** The editor for the item at `index` (none: a new item); the saved item, or undefined. */
  openEditor(item: T | undefined): Promise<Named | undefined>;
  readList(): Promise<T[]>;
  /** Writes the item's document as deleted. */
  deleteItem(item: T): Promise<void>;
  errorDialog(message: string): Promise<void>;
}

export interface OwnListView {
  showSnackBar(text: string): void;
  /** After the next frame: brings the row at the scroll target to the top of the list. */
  scrollToTarget(): void;
}

const noView: OwnListView = { showSnackBar: () => undefined, scrollToTarget: () => undefined };

export interface OwnListKind {
  /** "MyFoodScreen" or "RecipeScreen", for the console line after an editor visit. */
  editorName: string;
}

export class OwnListState<T extends Named> extends ScreenRedraws {
  list: T[];
  /** The row to bring into view after an edit; -1 for none. */
  scrollTarget = -1;
  view: OwnListView = noView;
  /** Rows whose delete is being written: they are drawn collapsed and cannot be tapped. */
  readonly deleting = new Set<T>();

  constructor(
    list: T[],
    private readonly kind: OwnListKind,
    readonly services: OwnListServices<T>,
  ) {
    super();
    this.list = list;
  }

  /** `_onTapMyFood` / `_onTapRecipe`: the editor for the row at `index`, or a new item for -1. */
  async onTap(index: number): Promise<void> {
    const item = index >= 0 ? this.list[index] : undefined;
    if (index >= 0 && !item) return;
    const before = item?.name ?? '';
    this.scrollTarget = -1;
    const result = await this.services.openEditor(item);
    printRequired(`${this.kind.editorName} returned [${result ? result.name : 'null'}]`);
    if (!result) return;
    const name = result.name;
    this.list = await this.services.readList();
    if (name === before) {
      this.rebuild();
      return;
    }
    this.scrollTarget = this.list.findIndex((i) => i.name === name);
    log.info('Rebuilding list after an edit');
    this.rebuild();
    if (this.scrollTarget !== -1) this.view.scrollToTarget();
  }

  /** Whether a row's item is still being deleted. */
  isDeleting(item: T): boolean {
    return this.deleting.has(item);
  }

  /**
   * A row was dismissed: its document is written as deleted, then it leaves the list. When the
   * write fails the row comes back and the user is told; the document stays as it was.
   */
  async onDismissed(item: T): Promise<boolean> {
    if (this.deleting.has(item) || !this.list.includes(item)) return false;
    this.deleting.add(item);
    this.rebuild();
    try {
      await this.services.deleteItem(item);
    } catch (e) {
      log.warning(`The item could not be deleted ${errorText(e)}`, e);
      this.deleting.delete(item);
      this.rebuild();
      await this.services.errorDialog(`The item could not be deleted. ${errorText(e)}`);
      return false;
    }
    this.deleting.delete(item);
    const at = this.list.indexOf(item);
    if (at >= 0) this.list.splice(at, 1);
    if (this.scrollTarget >= this.list.length) this.scrollTarget = -1;
    this.view.showSnackBar('Deleted item from list');
    this.rebuild();
    return true;
  }
}
