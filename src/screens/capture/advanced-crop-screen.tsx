import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cropOutline, refresh, sparkles, warningOutline } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { AppException, errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { ReceiptOcrResult, ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import { Offset2D } from '../../imaging/document-warp';
import { photoFinding, type PhotoFinding } from '../../imaging/photo-quality';
import { platform } from '../../platform';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { RoundAction } from '../../shared/components/round-action';
import { ScreenHeader } from '../../shared/components/screen-header';
import { useElementSize } from '../../shared/hooks/use-element-size';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { useRoute } from '../../shared/navigation/navigator-view';
import {
  cornersAroundText,
  croppedPath,
  fitPhoto,
  nearestCorner,
  toDisplay,
  toImage,
  type Point,
  type Size,
} from './crop-geometry';
import { CropPainter } from './crop-painter';
import './advanced-crop-screen.css';

type DetectionOutcome = 'pending' | 'foundText' | 'noText';

interface LoadedPhoto {
  /** Upright and shrunk to what a phone screen shows; corners live in `size`, the full photo. */
  readonly bitmap: ImageBitmap;
  readonly size: Size;
}

// About a phone's width in device pixels is sharp enough; a full 12 MP bitmap would be redrawn
// on every move of a finger.
const DISPLAY_SHORT_SIDE = 1200;

// Room around the photo for the handles of corners on its edges (their radius and ring).
const HANDLE_ROOM = 18;

const haptics = () => platform().haptics;

/**
 * Decodes the photo upright, as the warp does, so that a corner means the same pixel in both.
 * The image worker shrinks it to a small JPEG: resampling 12 MP here would freeze the screen,
 * while the browser decodes the small one away from the UI thread.
 */
async function loadPhoto(path: string): Promise<LoadedPhoto> {
  const bytes = await platform().files.readBytes(path);
  const size = await platform().imageCodec.probeSize(bytes);
  const shrunk = await platform().imageWorker.thumbnail(bytes, DISPLAY_SHORT_SIDE);
  if (!shrunk) throw new AppException('The photo could not be decoded');
  return { bitmap: await createImageBitmap(new Blob([new Uint8Array(shrunk)])), size };
}

const banners: Record<DetectionOutcome, { icon?: string; text: string }> = {
  pending: { text: 'Finding the receipt...' },
  foundText: {
    icon: sparkles,
    text: 'Corners placed around the printed area. Drag any of them to adjust.',
  },
  noText: {
    icon: cropOutline,
    text: 'Could not find the receipt in this photo — drag the corners to it.',
  },
};

// One line under the status banner when the photo is worth taking again.
const retakeAdvice: Record<PhotoFinding, string> = {
  dark: 'This photo looks too dark — retake it in better light for a better reading.',
  blurred: 'This photo looks blurred — retake it for a better reading.',
  cutOff: 'Part of the receipt looks cut off — retake it with the whole receipt in view.',
};

/** The photo's measures; undefined when they cannot be taken, which only leaves the advice out. */
async function measure(path: string) {
  try {
    return await platform().imageWorker.measurePhoto(await platform().files.readBytes(path));
  } catch {
    return undefined;
  }
}

/** Where the text stands; a search that fails finds none, so the corners take the full frame. */
async function findText(path: string): Promise<ReceiptOcrResult> {
  try {
    return await ReceiptOcrService.instance.findTextBounds(path);
  } catch (error) {
    log(`AdvancedCropScreen: finding the text failed (${errorText(error)})`);
    return ReceiptOcrResult.empty;
  }
}

/**
 * Places four corners around the printed part of a photo, lets the user drag them, and closes
 * with the path of the straightened JPEG (or the photo's own path when straightening failed);
 * without a result on back or when the photo cannot be loaded.
 */
export function AdvancedCropScreen({ imagePath }: { imagePath: string }) {
  const route = useRoute();
  const stillShown = useStillShown();
  const [photo, setPhoto] = useState<LoadedPhoto>();
  const [detecting, setDetecting] = useState(true);
  const [cropping, setCropping] = useState(false);
  const [outcome, setOutcome] = useState<DetectionOutcome>('pending');
  const [corners, setCorners] = useState<readonly Point[]>([]);
  const [activeCorner, setActiveCorner] = useState<number>();
  const [finding, setFinding] = useState<PhotoFinding>();
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A canvas holds its pixels until the collector finds it; emptied, it lets them go with the
  // screen.
  const attachCanvas = useCallback((canvas: HTMLCanvasElement | null) => {
    canvasRef.current = canvas;
    return () => {
      if (canvas) canvas.width = canvas.height = 0;
      canvasRef.current = null;
    };
  }, []);
  // Read by event handlers, which may run twice before the next render.
  const busy = useRef({ detecting: true, cropping: false });
  const active = useRef<number | undefined>(undefined);
  const isBusy = () => busy.current.detecting || busy.current.cropping;

  const detect = useCallback(
    async (size: Size, reading = findText(imagePath)) => {
      busy.current.detecting = true;
      setDetecting(true);
      setOutcome('pending');
      const { textBounds, imageSize } = await reading;
      if (!stillShown()) return;
      const placed = cornersAroundText(textBounds, imageSize, size);
      busy.current.detecting = false;
      setCorners(placed.corners);
      setDetecting(false);
      setOutcome(placed.found ? 'foundText' : 'noText');
      const measured = textBounds && imageSize && imageSize.width > 0 && imageSize.height > 0;
      if (measured) haptics().impact('light');
    },
    [imagePath, stillShown],
  );

  const loadFailed = useEffectEvent((error: unknown) => {
    log(`AdvancedCropScreen: could not load the photo (${errorText(error)})`);
    if (stillShown()) route.close();
  });

  useEffect(() => {
    let loaded: ImageBitmap | undefined;
    // Finding the text and measuring need only the file: they overlap the decoding for display.
    const reading = findText(imagePath);
    const measuring = measure(imagePath);
    loadPhoto(imagePath).then((result) => {
      if (!stillShown()) {
        result.bitmap.close();
        return;
      }
      loaded = result.bitmap;
      setPhoto(result);
      unawaited(detect(result.size, reading), 'AdvancedCropScreen: placing the corners');
      unawaited(
        Promise.all([measuring, reading]).then(([measures, { textBounds, imageSize }]) => {
          if (stillShown()) setFinding(photoFinding(measures, textBounds, imageSize));
        }),
        'AdvancedCropScreen: judging the photo',
      );
    }, loadFailed);
    return () => loaded?.close();
  }, [imagePath, detect, stillShown]);

  const fit =
    photo && area && area.width > 2 * HANDLE_ROOM && area.height > 2 * HANDLE_ROOM
      ? fitPhoto(area, photo.size, HANDLE_ROOM)
      : undefined;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || !photo || !area || !fit) return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(area.width * ratio);
    const height = Math.round(area.height * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, area.width, area.height);
    new CropPainter(photo.bitmap, corners, activeCorner, fit).paint(context);
  });

  // Relative to the displayed photo, in display units.
  const touchOf = (event: PointerEvent<HTMLCanvasElement>): Point | undefined => {
    if (!fit) return undefined;
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left - fit.left, y: event.clientY - bounds.top - fit.top };
  };

  const panStart = (event: PointerEvent<HTMLCanvasElement>) => {
    const touch = touchOf(event);
    if (isBusy() || !touch || !fit) return;
    const index = nearestCorner(
      corners.map((corner) => toDisplay(corner, fit)),
      touch,
    );
    if (index === undefined) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    haptics().selectionClick();
    active.current = index;
    setActiveCorner(index);
  };

  const panUpdate = (event: PointerEvent<HTMLCanvasElement>) => {
    const index = active.current;
    const touch = touchOf(event);
    if (index === undefined || isBusy() || !touch || !fit || !photo) return;
    const moved = toImage(touch, fit, photo.size);
    setCorners((current) => current.map((corner, i) => (i === index ? moved : corner)));
  };

  const panEnd = () => {
    if (active.current === undefined) return;
    haptics().impact('light');
    active.current = undefined;
    setActiveCorner(undefined);
  };

  const redetect = () => {
    if (!photo || isBusy()) return;
    haptics().selectionClick();
    unawaited(detect(photo.size), 'AdvancedCropScreen: placing the corners again');
  };

  const cropImage = async (): Promise<string> => {
    if (corners.length !== 4) return imagePath;
    try {
      haptics().impact('medium');
      const bytes = await platform().files.readBytes(imagePath);
      const jpeg = await platform().imageWorker.warpDocument({
        bytes,
        corners: corners.map(({ x, y }) => new Offset2D(x, y)),
      });
      const output = croppedPath(imagePath);
      await platform().files.writeBytes(output, jpeg);
      return output;
    } catch (error) {
      log(`AdvancedCropScreen: crop failed (${errorText(error)})`);
      return imagePath;
    }
  };

  const cropAndContinue = async () => {
    if (isBusy()) return;
    // Stays set: the screen closes with the result.
    busy.current.cropping = true;
    setCropping(true);
    const path = await cropImage();
    if (stillShown()) route.close(path);
  };

  const back = () => {
    haptics().selectionClick();
    route.close();
  };

  // Closing without a result is what back does: the camera stays open for the next photo.
  const retake = () => {
    if (busy.current.cropping) return;
    back();
  };

  const ready = photo !== undefined && !detecting && !cropping;
  const banner = banners[outcome];

  return (
    <IonPage className="tw-crop">
      <ScreenHeader
        title="Crop Receipt"
        onBack={back}
        actions={
          ready ? (
            <IonButton aria-label="Re-detect" title="Re-detect" onClick={redetect}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          ) : null
        }
      />
      <IonContent scrollY={false} className="tw-crop-content">
        {photo ? (
          <div className="tw-crop-body">
            <div className={`tw-crop-banner tw-crop-banner-${outcome}`} role="status">
              {banner.icon ? (
                <IonIcon icon={banner.icon} aria-hidden="true" />
              ) : (
                <IonSpinner name="circular" aria-hidden="true" />
              )}
              <span>{banner.text}</span>
            </div>
            {finding ? (
              <div className="tw-crop-quality" role="alert">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <span>{retakeAdvice[finding]}</span>
                <IonButton fill="clear" size="small" disabled={cropping} onClick={retake}>
                  Retake
                </IonButton>
              </div>
            ) : null}
            <div className="tw-crop-area" ref={areaRef}>
              <canvas
                ref={attachCanvas}
                className="tw-crop-canvas"
                role="img"
                aria-label="Photo with the crop corners"
                onPointerDown={panStart}
                onPointerMove={panUpdate}
                onPointerUp={panEnd}
                onPointerCancel={panEnd}
              />
            </div>
            <div className="tw-crop-actions">
              <RoundAction
                label={cropping ? 'Straightening...' : 'Crop & Continue'}
                busy={cropping}
                disabled={!ready}
                onPress={() => unawaited(cropAndContinue(), 'AdvancedCropScreen: cropping')}
              />
            </div>
          </div>
        ) : (
          <LoadingIndicator message="Loading image..." />
        )}
      </IonContent>
    </IonPage>
  );
}
