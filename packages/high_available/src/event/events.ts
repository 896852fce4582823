import type { PageInfoData } from '../data/page_info_data';

/** Every monitor event; routing is by exact class. */
export abstract class BaseEvent {}

export enum RouterEventType {
  pop = 'pop',
  push = 'push',
  remove = 'remove',
  replace = 'replace',
}

export enum RenderEventType {
  beginFrame = 'beginFrame',
  endFrame = 'endFrame',
}

export enum AppStatusEventType {
  appear = 'appear',
  disappear = 'disappear',
}

/** "RouterEventType.push" and the like. */
export const kindText = (typeName: string, member: string): string => `${typeName}.${member}`;

export class RouterEvent extends BaseEvent {
  constructor(
    readonly type: RouterEventType,
    public pageInfo?: PageInfoData,
  ) {
    super();
  }
}

/** The root of what is drawn; on the web the visible page's root element. */
export type RenderView = Element;

export class RenderEvent extends BaseEvent {
  constructor(
    readonly type: RenderEventType,
    readonly renderView?: RenderView,
    /** Milliseconds on the page's clock when the frame began. */
    readonly timeStamp: number = performance.now(),
  ) {
    super();
  }
}

export class AppStatusEvent extends BaseEvent {
  constructor(readonly type: AppStatusEventType) {
    super();
  }
}

/** A pointer event as the page dispatched it. */
export interface PointerInput {
  readonly type: string;
  readonly clientX?: number;
  readonly clientY?: number;
  readonly target?: EventTarget | null;
}

export class UserInputEvent extends BaseEvent {
  constructor(readonly event: PointerInput) {
    super();
  }
}

export class ExceptionEvent extends BaseEvent {
  constructor(
    readonly message: string,
    readonly stack: string,
    readonly exceptionType?: string,
  ) {
    super();
  }
}

export interface CustomEventFields {
  msg?: string;
  category?: number;
  avgValue?: number;
  success?: boolean;
  c1?: string;
  c2?: string;
  c3?: string;
}

export class CustomEvent extends BaseEvent {
  readonly msg?: string;
  readonly category?: number;
  readonly avgValue?: number;
  readonly success?: boolean;
  readonly c1?: string;
  readonly c2?: string;
  readonly c3?: string;

  constructor(fields: CustomEventFields = {}) {
    super();
    Object.assign(this, fields);
  }
}

export class AfterEvent extends BaseEvent {
  constructor(readonly event: BaseEvent) {
    super();
  }
}

export class PageLifecycleEvent extends BaseEvent {}
export class PageRenderEvent extends BaseEvent {}
/** Subscribed to by recorders; nothing produces them. */
export class PageEvent extends BaseEvent {}
export class ContainerEvent extends BaseEvent {}
export class ContainerLifeCycleEvent extends BaseEvent {}
export class CustomEndTimeEvent extends BaseEvent {}
