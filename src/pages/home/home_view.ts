/** The home screen's main views. */
export enum HomeUiState {
  temps,
  timers,
  more,
}

/** The views behind the "more" tab. */
export enum MoreUiState {
  monitor,
  configure,
  update,
}
