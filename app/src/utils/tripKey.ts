// Where the trip's last figures are kept: logging out drops them without loading the trip code.
export const TRIP_FIGURES_KEY = 'trip_figures'
