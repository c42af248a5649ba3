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

/**
 * The root navigation stack. AppShell attaches its ion-nav element; screens
 * push and pop through here, so tests can hand in a fake stack.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private stack: NavStack | null = null;
  private readonly changeListeners = new Set<() => void>();

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  /** Called by the shell whenever the shown screen changed. */
  notifyChanged(): void {
    for (const listener of [...this.changeListeners]) listener();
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
    return this.nav.push(page, params);
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  setRoot(page: PageType, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.setRoot(page, params);
  }

  /** Puts the page at the bottom of the stack and pops everything above it. */
  async makeRoot(page: PageType, params?: Record<string, unknown>): Promise<void> {
    await this.nav.insert(0, page, params);
    await this.nav.popToRoot();
  }

  /** Class of the active screen, or null when the stack is empty. */
  async activePage(): Promise<PageType | null> {
    if (!this.stack) return null;
    const view = await this.stack.getActive();
    return (view?.component as PageType | undefined) ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : false;
  }

  async length(): Promise<number> {
    return this.stack ? this.stack.getLength() : 0;
  }
}
