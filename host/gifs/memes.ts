// The curated GIF list shown by the chat's GIF picker when the user has no GIF key of their own.
// Only addresses are answered; the page loads the images itself.
import { SERVICE_DEFAULTS } from "../../common/services";

/** Default media host of the GIF service (the setting "services.giphyMedia" may name another). */
export const GIF_MEDIA_HOST: string = SERVICE_DEFAULTS["services.giphyMedia"];

/** The curated GIF ids, in display order. */
export const MEME_IDS: readonly string[] = [
  "2D8g2rXcWx1DO", "fHoqSTQTsgSbfUoiTw", "fUYhyT9IjftxrxJXcE", "okfvUCpgArv3y", "gj0QdZ9FgqGhOBNlFS",
  "lv8qrl7TTuFj6QN3bM", "X7Bckr1JaJS1opWTzO", "rgAd7jWyJyo8M", "WXB88TeARFVvi", "13BwjdpxACoBPO",
  "ZqlvCTNHpqrio", "mUrBX1TF0kCRi", "GOeFqBsdplHseqWctY", "CciM7ZRcjqY6P7HHdd", "gKHGnB1ml0moQdjhEJ",
  "xqBpxjk7CXLtm", "vgPptRu3quuHYFQ1GH", "Rlwz4m0aHgXH13jyrE", "nfLpqTrNPpqcE", "8lgqAbycBjosxjfi9k",
  "de9SDw6PGRsubN1o3X", "nU0EccnuhJa5ofFr6v", "kE1kFd2yta1rO", "Qf6Myh01i82fm", "IlCQKFALwGi9W",
  "7zuzoS2MJ6ESMhqCR0", "2fJ3kgoTA96EwddgCZ", "t1i8KZ7momVs4", "TN7vIhxM3eiwzg76Gc", "1yMZsLtI3aCFCdwW6a",
  "rTIXh5JftLoic", "120hI5uK4RigoM", "FnXexkQb9mpO0", "7kn27lnYSAE9O", "2FmQnhGF7m2jXCtkP5",
  "6901DbEbbm4o0", "F0mG9vMWOi76wABEao", "3o7bugWY17B7iXPEGs", "uzRClpaS8q7lOBcdxf", "S3sc3Pg9dFpUA",
  "9sEmlm8kV4PSM", "AyhyKY14ZXfxe", "L4OddMkP5JYEAjIe83", "gZEBpuOkPuydi", "hj6h41ZumiZmzI3XLS",
  "rf7BQDeWtGP8MHYepv", "5zorjbJswGMCaymnrI", "SggILpMXO7Xt6", "as521kub4b68hW2JhK",
];

export function memeUrl(id: string, mediaHost: string = GIF_MEDIA_HOST): string {
  return `${mediaHost.replace(/\/+$/, "")}/media/${id}/giphy.gif`;
}

export function curatedMemes(mediaHost: string = GIF_MEDIA_HOST): string[] {
  return MEME_IDS.map((id) => memeUrl(id, mediaHost));
}
