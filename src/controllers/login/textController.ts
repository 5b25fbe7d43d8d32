// The text of one form field, observable so the field's view follows changes
// made by the login logic (emptying the password, filling the new e-mail).
import { actionBound, makeObservable, observable } from "mobx";

export class TextController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, setText: actionBound, clear: actionBound });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }
}
