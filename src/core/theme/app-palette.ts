export type Brightness = 'light' | 'dark';

/** The 23 colour roles, in their fixed order. */
export const appPaletteRoles = [
  'brand',
  'primary',
  'primaryContainer',
  'inversePrimary',
  'text',
  'textMuted',
  'background',
  'surface',
  'surfaceMuted',
  'outline',
  'accent',
  'onAccent',
  'success',
  'successContainer',
  'warning',
  'warningContainer',
  'danger',
  'dangerContainer',
  'ink',
  'neutral',
  'iconMuted',
  'track',
  'highlight',
] as const;

export type AppPaletteRole = (typeof appPaletteRoles)[number];
export type AppPaletteColors = { readonly [R in AppPaletteRole]: string };

type Listener = () => void;
const listeners = new Set<Listener>();
let notifyQueued = false;

/**
 * One of the two fixed palettes. Screens take it from the theme (`AppPaletteExtension`); code that
 * has no theme at hand (painters, static colour getters) reads `AppPalette.current`.
 */
export class AppPalette implements AppPaletteColors {
  readonly brand!: string;
  readonly primary!: string;
  readonly primaryContainer!: string;
  readonly inversePrimary!: string;
  readonly text!: string;
  readonly textMuted!: string;
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceMuted!: string;
  readonly outline!: string;
  readonly accent!: string;
  readonly onAccent!: string;
  readonly success!: string;
  readonly successContainer!: string;
  readonly warning!: string;
  readonly warningContainer!: string;
  readonly danger!: string;
  readonly dangerContainer!: string;
  readonly ink!: string;
  readonly neutral!: string;
  readonly iconMuted!: string;
  readonly track!: string;
  readonly highlight!: string;

  private constructor(colors: AppPaletteColors) {
    for (const role of appPaletteRoles) (this as Record<AppPaletteRole, string>)[role] = colors[role];
    Object.freeze(this);
  }

  static readonly light = new AppPalette({
    brand: '#0B3D8C',
    primary: '#0B3D8C',
    primaryContainer: '#DCE4F0',
    inversePrimary: '#C9D8F2',
    text: '#0F1B2D',
    textMuted: '#4A5568',
    background: '#E9EEF5',
    surface: '#FFFFFF',
    surfaceMuted: '#F7F9FC',
    outline: '#A9B4C6',
    accent: '#FFD25A',
    onAccent: '#3A2A00',
    success: '#1F7A5C',
    successContainer: '#E2F4EE',
    warning: '#7A5200',
    warningContainer: '#FFF3D6',
    danger: '#B4442A',
    dangerContainer: '#FDE8E1',
    ink: '#0F1B2D',
    neutral: '#A9B4C6',
    iconMuted: '#4A5568',
    track: '#C5CFDD',
    highlight: '#3D74D6',
  });

  static readonly dark = new AppPalette({
    brand: '#1E4FA6',
    primary: '#8DB4FF',
    primaryContainer: '#24324A',
    inversePrimary: '#B8CBEE',
    text: '#E6ECF5',
    textMuted: '#A3AFC2',
    background: '#0D131D',
    surface: '#172131',
    surfaceMuted: '#111A27',
    outline: '#5B6880',
    accent: '#FFD25A',
    onAccent: '#3A2A00',
    success: '#6FD3AC',
    successContainer: '#133328',
    warning: '#F2C66B',
    warningContainer: '#33280F',
    danger: '#FF9B85',
    dangerContainer: '#3A1D17',
    ink: '#26324A',
    neutral: '#A9B4C6',
    iconMuted: '#7D8AA1',
    track: '#3A4659',
    highlight: '#8DB4FF',
  });

  private static slot: AppPalette = AppPalette.light;

  /** The palette in effect, process-wide; starts light and follows the brightness of the theme in effect. */
  static get current(): AppPalette {
    return AppPalette.slot;
  }

  static set current(palette: AppPalette) {
    if (palette === AppPalette.slot) return;
    AppPalette.slot = palette;
    // The root view switches the slot while it renders; readers repaint after that pass, not inside it.
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      for (const listener of [...listeners]) listener();
    });
  }

  static forBrightness(brightness: Brightness): AppPalette {
    return brightness === 'dark' ? AppPalette.dark : AppPalette.light;
  }

  /** Sets the slot for the brightness of the theme in effect; true when that changed it. */
  static switchToBrightness(brightness: Brightness): boolean {
    const next = AppPalette.forBrightness(brightness);
    if (next === AppPalette.slot) return false;
    AppPalette.current = next;
    return true;
  }

  /** Called (after the change, outside rendering) whenever the slot changes. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  get brightness(): Brightness {
    return this === AppPalette.dark ? 'dark' : 'light';
  }
}
