import { Injectable, Type } from '@angular/core';

export type PageType = Type<unknown>;

/** The part of ion-nav the app uses (the element, HTMLIonNavElement, satisfies it). */
export interface NavStack {
  push(component: PageType, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  insert(index: number, component: PageType, params?: Record<string, unknown>): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: PageType, params?: Record<string, unknown>): Promise<boolean>;
  getActive(): Promise<{ component: unknown } | undefined>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
}

/** A root screen built ahead of its showing. */
interface Prepared {
  page: PageType;
  built: Promise<boolean>;
  /** The starts that wait for the screen to show. */
  onShown: Set<() => void>;
}

/**
 * The root navigation stack. AppShell attaches its ion-nav element; screens
 * push and pop through here, so tests can hand in a fake stack.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private stack: NavStack | null = null;
  private readonly changeListeners = new Set<() => void>();
  /** Screens asked for so far; a root is built ahead only on a stack nobody has used. */
  private asked = 0;
  /** The root built ahead, not yet shown, and what waits for it to show. */
  private prepared: Prepared | null = null;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Called by the shell whenever the shown screen changed; a root built ahead has not shown yet. */
  notifyChanged(): void {
    if (this.prepared) return;
    for (const listener of [...this.changeListeners]) listener();
  }

  /**
   * Builds `page` at the root of the launch's empty stack while the launch still waits, so that
   * `makeRoot(page)` later only has to show it. Until then it does not count as showing
   * (`activePage` is null) and `whenShown` holds its start; any other screen made root drops it.
   */
  async prepareRoot(page: PageType): Promise<void> {
    const stack = this.stack;
    // Every screen goes up through here: none asked for means the stack is still empty.
    if (!stack || this.asked > 0) return;
    this.asked++;
    // Known before the stack makes the screen, which may happen within setRoot itself.
    const prepared: Prepared = { page, built: Promise.resolve(false), onShown: new Set() };
    this.prepared = prepared;
    prepared.built = stack.setRoot(page);
    await prepared.built;
  }

  /** Runs `start` once `page` shows: at once, unless it is the root built ahead. Returns a cancel. */
  whenShown(page: PageType, start: () => void): () => void {
    const prepared = this.prepared;
    if (prepared?.page !== page) {
      start();
      return () => undefined;
    }
    prepared.onShown.add(start);
    return () => prepared.onShown.delete(start);
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private get nav(): NavStack {
    if (!this.stack) throw new Error('navigation stack not attached');
    return this.stack;
  }

  push(page: PageType, params?: Record<string, unknown>): Promise<boolean> {
    this.dropPrepared();
    return this.nav.push(page, params);
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  setRoot(page: PageType, params?: Record<string, unknown>): Promise<boolean> {
    this.dropPrepared();
    return this.nav.setRoot(page, params);
  }

  /** Puts the page at the bottom of the stack and pops everything above it; a root built ahead is shown instead. */
  async makeRoot(page: PageType, params?: Record<string, unknown>): Promise<void> {
    const prepared = this.prepared;
    if (prepared?.page === page && !params && (await this.showPrepared(prepared))) return;
    this.dropPrepared();
    await this.nav.insert(0, page, params);
    await this.nav.popToRoot();
  }

  /** Class of the active screen, or null when the stack is empty or holds only the root built ahead. */
  async activePage(): Promise<PageType | null> {
    if (!this.stack || this.prepared) return null;
    const view = await this.stack.getActive();
    return (view?.component as PageType | undefined) ?? null;
  }

  /** Shows the root built ahead and lets it start; false when it could not be built. */
  private async showPrepared(prepared: Prepared): Promise<boolean> {
    const built = await prepared.built.then(
      (done) => done !== false,
      () => false,
    );
    if (!built || this.prepared !== prepared) return false;
    this.prepared = null;
    for (const start of [...prepared.onShown]) start();
    this.notifyChanged();
    return true;
  }

  /** Another screen goes to the root: the one built ahead never starts and goes with the stack's change. */
  private dropPrepared(): void {
    this.asked++;
    this.prepared = null;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : false;
  }

  async length(): Promise<number> {
    return this.stack ? this.stack.getLength() : 0;
  }
}
