import { type ReactNode, useEffect, useRef, useState } from "react";
import { Player } from "svga";
import { setLoadingIndicator } from "../loading/loading_overlay_host";
import { prefersReducedMotion } from "../ui/a11y";
import { loadSvga, type SvgaVideo } from "./svga_movie";

/** The module's loading animation. */
export const LOADING_ANIMATION = "assets/svga/ic_loading.svga";

type Movie = SvgaVideo;

/** Counters for tests: decodes started, players playing now, players ever started. */
export const loadingAnimationStats = { decodes: 0, playing: 0, started: 0 };

const movies = new Map<string, Promise<Movie>>();

/** Decodes a file once per address; a failed decode is forgotten so a later view tries again. */
function decodeMovie(src: string): Promise<Movie> {
  const known = movies.get(src);
  if (known) return known;
  loadingAnimationStats.decodes++;
  const decoding = loadSvga(src);
  decoding.catch(() => movies.delete(src));
  movies.set(src, decoding);
  return decoding;
}

export type LoadingAnimationState = "decoding" | "playing" | "empty";

/** The overlay's indicator: a 90 x 90 dark box with the looping animation, cropped to cover it. */
export function LoadingPage({ src = LOADING_ANIMATION }: { src?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<LoadingAnimationState>("decoding");

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let shown = true;
    let playing = false;
    // The driver exists from the start but gets a movie only once it is decoded.
    const player = new Player({ container: canvas, loop: 0 });
    setState("decoding");
    decodeMovie(src)
      .then(async (movie) => {
        if (!shown) return; // the view went meanwhile: the movie is dropped
        await player.mount(movie);
        if (!shown) return;
        // With less motion asked for, the box shows one frame of the animation, still.
        if (prefersReducedMotion())
          player.onProcess = () => {
            player.onProcess = undefined;
            player.pause();
          };
        player.start();
        playing = true;
        loadingAnimationStats.started++;
        loadingAnimationStats.playing++;
        setState("playing");
      })
      .catch(() => {
        // An unreadable file leaves the box empty.
        if (shown) setState("empty");
      });
    return () => {
      shown = false;
      if (playing) loadingAnimationStats.playing--;
      player.destroy();
    };
  }, [src]);

  return (
    <div
      data-role="loading-page"
      data-state={state}
      role="progressbar"
      aria-label="加载中"
      style={{
        width: 90,
        height: 90,
        borderRadius: 6,
        background: "rgba(30, 31, 33, 0.8)",
        overflow: "hidden",
        position: "relative",
      }}
    >
      <canvas
        ref={canvasRef}
        width={75}
        height={55}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "cover",
          visibility: state === "playing" ? "visible" : "hidden",
        }}
      />
    </div>
  );
}

/** Sets the overlay's indicator once for the module (the app does this at start): this animation by default. */
export function configureLoadingOverlay(view: () => ReactNode = () => <LoadingPage />): void {
  setLoadingIndicator(view);
}
