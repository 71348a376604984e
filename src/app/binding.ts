/** The binding of the route "/": the main screen's view registers its own controller. */
export class MainBinding {
  dependencies(): void {}
}
