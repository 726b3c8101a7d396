/*
 * Lets the user place an upright rectangle over a photo and closes the route with the path of the
 * cropped file. `useSource` supplies the photo's size and URL; that size and the measured area
 * give the displayed size, which creates or rescales the frame in `placement`. Drag and key steps
 * pass through `change` to the geometry functions, and each new placement repaints the canvas.
 * Frame and displayed size stay together all the way to `cropPhotoToFile`, because the frame's
 * numbers mean nothing without the display they were measured on.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { imageOutline, refreshOutline } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { unawaited } from '../../base/unawaited';
import { cropPhotoToFile } from '../../core/services/cropped-photos';
import { platform } from '../../platform';
import { RoundAction } from '../../shared/components/round-action';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useElementSize } from '../../shared/hooks/use-element-size';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useRoute } from '../../shared/navigation/navigator-view';
import {
  defaultCropRect,
  fittedSize,
  HANDLES,
  handlePoint,
  isZeroSize,
  moveCrop,
  resizeCrop,
  sameFrame,
  sameSize,
  syncCropRect,
  ZERO_SIZE,
  type CropFrame,
  type Delta,
  type FrameSize,
  type HandleIndex,
} from './simple-crop-geometry';
import { paintCropOverlay } from './simple-crop-overlay';
import './simple-crop-screen.css';

const LOAD_ERROR = 'Could not open this image.';
const CROP_ERROR = 'Could not crop this image.';
/**
 * Looked up by `HandleIndex`, so the order has to match the numbering of the handles.
 */
const HANDLE_NAMES = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
// How far an arrow key moves the frame or a corner.
const KEY_STEP = 8;

const keyDeltas: Record<string, Delta> = {
  ArrowLeft: { dx: -KEY_STEP, dy: 0 },
  ArrowRight: { dx: KEY_STEP, dy: 0 },
  ArrowUp: { dx: 0, dy: -KEY_STEP },
  ArrowDown: { dx: 0, dy: KEY_STEP },
};

interface Source {
  readonly size: FrameSize;
  readonly url: string;
}

/**
 * Held as one state value so that a frame is never paired with a display size it was not made for.
 * The frame is undefined until the photo and the area have both been measured.
 */
interface Placement {
  readonly display: FrameSize;
  readonly frame: CropFrame | undefined;
}

/** A touch area that reports each drag step (and each arrow key) as a delta in display units. */
function DragArea({
  className,
  style,
  label,
  disabled,
  onDelta,
  children,
}: {
  className: string;
  style: CSSProperties;
  label: string;
  disabled: boolean;
  onDelta: (delta: Delta) => void;
  children?: ReactNode;
}) {
  // The pointer that owns the drag and where it was last seen; a ref, because recording a position
  // needs no render of its own.
  const last = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const start = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled) return;
    event.stopPropagation();
    // With capture the moves keep coming here after the finger has left the area, as happens when
    // a corner stops at its limit and the finger goes on.
    event.currentTarget.setPointerCapture(event.pointerId);
    last.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const before = last.current;
    if (!before || before.id !== event.pointerId || disabled) return;
    // Each step is measured from the previous event, not from the press: x at 100, 110 and 125
    // reports 10 and then 15. Without this update the earlier distance would be counted again.
    last.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    onDelta({ dx: event.clientX - before.x, dy: event.clientY - before.y });
  };
  const end = () => {
    last.current = undefined;
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys other than the four arrows find nothing here and keep their usual effect, so Tab still
    // moves the focus.
    const delta = keyDeltas[event.key];
    if (!delta || disabled) return;
    event.preventDefault();
    onDelta(delta);
  };
  return (
    <div
      className={className}
      style={style}
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-disabled={disabled}
      onPointerDown={start}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={key}
    >
      {children}
    </div>
  );
}

/** Reads the photo's upright size from its header and keeps an object URL to show it. */
function useSource(path: string): { source: Source | undefined; loadError: string | undefined } {
  const [source, setSource] = useState<Source>();
  const [loadError, setLoadError] = useState<string>();
  const stillShown = useStillShown();
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup revokes the URL this run made and not a
    // later one.
    let url: string | undefined;
    const load = async () => {
      const { files, imageCodec } = platform();
      const bytes = await files.readBytes(path);
      const size = await imageCodec.probeSize(bytes);
      // Written as a negated test so that NaN is refused as well as zero; `fittedSize` divides by
      // both sides.
      if (!(size.width > 0 && size.height > 0)) throw new Error('The image has no size');
      // Asked after the awaits and before the URL is made, since the screen may have gone in the
      // meantime.
      if (!stillShown()) return;
      url = URL.createObjectURL(new Blob([bytes.slice()]));
      setSource({ size, url });
    };
    // A failed read, a failed probe and a photo without a size all end in the same message.
    load().catch(() => {
      if (stillShown()) setLoadError(LOAD_ERROR);
    });
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, stillShown]);
  return { source, loadError };
}

/** Crops a photo to an upright rectangle; the route's result is the new JPEG's path. */
export function SimpleCropScreen({ path }: { path: string }) {
  const route = useRoute();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { source, loadError: probeError } = useSource(path);
  const [decodeError, setDecodeError] = useState<string>();
  // A photo whose header could be read may still fail to decode in the `img`, so both errors
  // count.
  const loadError = probeError ?? decodeError;
  const [measure, measured] = useElementSize<HTMLDivElement>();
  const available = measured ?? ZERO_SIZE;
  const [placement, setPlacement] = useState<Placement>({ display: ZERO_SIZE, frame: undefined });
  const [isCropping, setIsCropping] = useState(false);
  // Set at once on the first press, before the disabled buttons are drawn.
  const croppingNow = useRef(false);
  const canvas = useRef<HTMLCanvasElement>(null);
  const ready = source !== undefined && loadError === undefined;
  const enabled = ready && !isCropping;

  // The frame follows every new displayed size: created the first time, scaled afterwards.
  const fitted = source && !isZeroSize(available) ? fittedSize(source.size, available) : undefined;
  // Setting state while rendering makes React render again at once, before anything with the old
  // size is drawn. The size comparison ends the loop: on the next pass `placement.display` equals
  // `fitted`. Going from 300 × 400 to 150 × 200 halves each edge of the frame.
  if (fitted && (!placement.frame || !sameSize(placement.display, fitted))) {
    setPlacement({
      display: fitted,
      frame: syncCropRect(placement.frame, placement.display, fitted),
    });
  }

  // Runs before the browser paints, so the drawn outline and the touch areas move together. The
  // canvas is mounted in the same commit that brings the first frame.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || !placement.frame) return;
    const ratio = window.devicePixelRatio || 1;
    // A canvas keeps whole pixels only: 300 units at a ratio of 2.625 are 787.5, stored as 787.
    // Unrounded, the comparison below would differ on every paint.
    const width = Math.round(placement.display.width * ratio);
    const height = Math.round(placement.display.height * ratio);
    // Assigning a canvas dimension clears the canvas and resets its state even when the value is
    // the same, so it is done only on a real change.
    if (element.width !== width) element.width = width;
    if (element.height !== height) element.height = height;
    paintCropOverlay(context, placement.display, placement.frame, ratio);
  }, [placement]);

  const change = (next: (frame: CropFrame, display: FrameSize) => CropFrame) => {
    // The updater form lets several drag steps that arrive before a render build on one another
    // instead of all starting from the same frame.
    setPlacement((current) => {
      if (!current.frame) return current;
      const frame = next(current.frame, current.display);
      // Returning the same object spares the render and the repaint while a drag pushes against a
      // limit.
      return sameFrame(frame, current.frame) ? current : { ...current, frame };
    });
  };

  const resetCrop = () => {
    if (isZeroSize(placement.display)) return;
    platform().haptics.selectionClick();
    setPlacement({ ...placement, frame: defaultCropRect(placement.display) });
  };

  const cropImage = async (): Promise<string | undefined> => {
    const { frame, display } = placement;
    if (!frame || !source || isZeroSize(display)) return undefined;
    // The display size goes along because the frame is given in its units, not in photo pixels.
    return cropPhotoToFile(path, frame, display);
  };

  const onDonePressed = async () => {
    if (croppingNow.current || !ready) return;
    croppingNow.current = true;
    setIsCropping(true);
    // A rejected crop becomes undefined and so shares the failure path with a crop that had
    // nothing to work on.
    const result = await cropImage().catch(() => undefined);
    // Cropping can outlast the screen; the route and the snack bar are then left alone.
    if (!stillShown()) return;
    // On success the lock stays set, so a further press while the route closes starts no second
    // crop.
    if (result) {
      platform().haptics.impact('medium');
      route.close(result);
      return;
    }
    // Only a failure releases the lock, so that the user can try again with the same frame.
    croppingNow.current = false;
    setIsCropping(false);
    snackBar.show(CROP_ERROR, { tone: 'failure' });
  };

  const { display, frame } = placement;
  const editor =
    source && frame ? (
      <div
        className="tw-crop-editor"
        style={{ width: display.width, height: display.height }}
        data-testid="crop-editor"
      >
        <img
          className="tw-crop-photo"
          src={source.url}
          alt="Receipt photo"
          draggable={false}
          onError={() => {
            setDecodeError(LOAD_ERROR);
          }}
        />
        <canvas
          ref={canvas}
          className="tw-crop-overlay"
          style={{ width: display.width, height: display.height }}
          aria-hidden="true"
        />
        <DragArea
          className="tw-crop-frame"
          style={{
            left: frame.left,
            top: frame.top,
            width: frame.right - frame.left,
            height: frame.bottom - frame.top,
          }}
          label="Move crop frame"
          disabled={isCropping}
          onDelta={(delta) => {
            // `size` comes from the state being updated, so the limits belong to the same
            // placement as the frame.
            change((current, size) => moveCrop(current, delta, size));
          }}
        />
        {HANDLES.map((handle: HandleIndex) => {
          const { x, y } = handlePoint(frame, handle);
          return (
            <DragArea
              key={handle}
              className="tw-crop-handle"
              style={{ left: x - 22, top: y - 22 }}
              label={`Resize from the ${HANDLE_NAMES[handle]} corner`}
              disabled={isCropping}
              onDelta={(delta) => {
                change((current, size) => resizeCrop(current, handle, delta, size));
              }}
            >
              <span className="tw-crop-handle-dot" />
            </DragArea>
          );
        })}
      </div>
    ) : null;

  let body: ReactNode;
  // The error is tested first because a decoding error arrives when `source` is already set.
  if (loadError) {
    body = (
      <div className="tw-crop-message" role="alert">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <p>{loadError}</p>
      </div>
    );
  } else if (!source) {
    body = (
      <div className="tw-crop-message">
        <IonSpinner name="circular" aria-label="Opening the photo" />
      </div>
    );
  } else {
    // The area is rendered even while `editor` is null: its measured size is what creates the
    // first frame, so making it wait for the editor would leave both missing.
    body = (
      <div className="tw-crop-body">
        <div className="tw-crop-area" ref={measure}>
          {editor}
        </div>
        <p className="tw-crop-hint">
          Drag inside the frame to move it, or drag a corner to resize.
        </p>
      </div>
    );
  }

  return (
    <IonPage className="tw-simple-crop">
      <ScreenHeader
        title="Crop Receipt"
        actions={
          <>
            {enabled ? (
              <IonButton
                fill="clear"
                aria-label="Reset crop"
                title="Reset crop"
                onClick={resetCrop}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
          </>
        }
      />
      <IonContent className="tw-crop-content" scrollY={false}>
        {body}
      </IonContent>
      <IonFooter className="tw-crop-footer">
        <RoundAction
          label={isCropping ? 'Cropping...' : 'Use Crop'}
          busy={isCropping}
          disabled={!enabled}
          onPress={() => unawaited(onDonePressed(), 'SimpleCropScreen: cropping')}
        />
      </IonFooter>
    </IonPage>
  );
}
