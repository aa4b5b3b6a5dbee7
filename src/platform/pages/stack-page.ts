import { markRaw, shallowRef, type ShallowRef } from 'vue';
import { parseQuery } from './page-address';
import type { PageBinding, PageDefinition, PageEntry, PageHooks, PageQuery } from './types';

/** One screen instance on the stack; the host renders it and `definePage` attaches the screen. */
export class StackPage implements PageEntry, PageBinding {
  readonly route: string;
  readonly query: PageQuery;
  readonly isTabRoot: boolean;
  screen: unknown = undefined;
  /** @internal */ hooks: PageHooks | null = null;
  /** @internal */ loaded = false;
  /** @internal */ showing = false;
  /** @internal */ alive = true;
  private readonly titleRef: ShallowRef<string>;
  private readonly refreshingRef = shallowRef(false);
  /** @internal */ readonly scrollRequest = shallowRef<{ top: number } | null>(null);

  constructor(
    readonly id: number,
    readonly definition: PageDefinition,
    /** The query as it was written, for the address. */
    readonly queryText: string,
    private readonly onAttach: (page: StackPage) => void,
  ) {
    this.route = definition.path.replace(/^\//, '');
    this.query = parseQuery(queryText);
    this.isTabRoot = definition.tab !== undefined;
    this.titleRef = shallowRef(definition.title);
    markRaw(this);
  }

  get title(): string {
    return this.titleRef.value;
  }
  set title(value: string) {
    this.titleRef.value = value;
  }

  /** Whether the pull-down indicator shows. */
  get refreshing(): boolean {
    return this.refreshingRef.value;
  }
  set refreshing(value: boolean) {
    this.refreshingRef.value = value;
  }

  /** The address of this page: "/pages/subs/housing/detail?id=12". */
  get url(): string {
    return `/${this.route}${this.queryText ? `?${this.queryText}` : ''}`;
  }

  attach(hooks: PageHooks): void {
    this.hooks = hooks;
    this.onAttach(this);
  }

  detach(hooks: PageHooks): void {
    if (this.hooks === hooks) this.hooks = null;
  }
}
