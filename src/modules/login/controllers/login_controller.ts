import { makeAutoObservable } from 'mobx';

// Placeholder until this screen is built.
export const ViewState = { initial: 'initial' } as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export class LoginController {
  state: ViewState = ViewState.initial;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
