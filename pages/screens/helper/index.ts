export { Helper, isOrbWindow } from "./Helper";
export { HelperOrb } from "./HelperOrb";
export { HelperPanel, EXTRA_TOOLS } from "./HelperPanel";
export { RichText } from "./RichText";
export { playHelperCue, type HelperCueKind } from "./cues";
export { useHelperEnvironment } from "./environment";
export { isHelperSkin } from "./skins";
export { splitCode, stripEmphasis, type TextBlock } from "./text";
