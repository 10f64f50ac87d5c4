export type VistelIcon =
  'reload_dis' | 'cc_icon_enable' | 'cc_icon_dis' | 'speed2x_icon_enable' | 'speed2x_icon_dis';

/** Address of one of the player's own pictures in /assets/icons_vistel/. */
export function iconUrl(name: VistelIcon): string {
  return `${import.meta.env.BASE_URL}assets/icons_vistel/${name}.svg`;
}
