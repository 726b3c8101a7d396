/*
 * Shows the live camera under a receipt-shaped guide and passes what the user does to one
 * CameraScreenState, created when the screen mounts. That state publishes a view snapshot, and the
 * components here draw from it. Sizes take a second path: useViewfinderLayout measures the
 * viewfinder, app bar and buttons, and the result places both the preview and the guide. The
 * preview's div is drawn only once the camera is initialized, a session exists and the area has
 * been measured. The session is attached to that div while this tab is active and no other screen
 * is pushed over it. On an error a card with a retry takes the preview's place.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  documentAttachOutline,
  documentTextOutline,
  layersOutline,
  flashlight,
  flashOffOutline,
  imagesOutline,
  scanOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import {
  useEffect,
  useId,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { unawaited } from '../../base/unawaited';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import { ReceiptStatus } from '../../features/receipt/receipt-state';
import { platform } from '../../platform';
import { receiptBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { useSnackBar } from '../../shared/components/snack-bar';
import { useStillShown } from '../../shared/hooks/use-still-shown';
import { lazyScreen, usePreloadedScreens } from '../../shared/navigation/lazy-screen';
import { useRoute } from '../../shared/navigation/navigator-view';
import { useTabActive } from '../../shared/navigation/tab-activity';
import { coverPreview, guideBrackets, receiptGuide, type OpenBand } from './camera-geometry';
import { CameraScreenState, type CameraView } from './camera-screen-state';
import type { Point, Size } from './crop-geometry';
import { ImportSheet } from './import-sheet';
import { ToCheckStrip } from './to-check-strip';
import './camera-screen.css';

/**
 * Created once at module level, so renders and navigator calls share the same screen objects. Each
 * module is imported on demand; the crop and details screens are also handed to
 * usePreloadedScreens below, while the queue screen is not.
 */
const AdvancedCropScreen = lazyScreen(() => import('./advanced-crop-screen'), 'AdvancedCropScreen');
const ToCheckScreen = lazyScreen(() => import('./to-check-screen'), 'ToCheckScreen');
const ReceiptDetailsScreen = lazyScreen(
  () => import('./receipt-details-screen'),
  'ReceiptDetailsScreen',
);

/**
 * Keys of the element map in useViewfinderLayout, one for each of its three refs.
 */
type LayoutPart = 'area' | 'header' | 'controls';

/**
 * The viewfinder's size and the rows of it between the bottom of the app bar and the top of the
 * buttons, followed as any of the three resizes; the three refs go on those elements.
 */
function useViewfinderLayout() {
  // Held in state only to keep one Map for the component's lifetime. It is changed in place by the
  // refs and never set, so filling it causes no render; only setLayout does.
  const [elements] = useState(() => new Map<LayoutPart, HTMLElement>());
  const [layout, setLayout] = useState<{ size: Size; open: OpenBand | undefined }>();
  // One observer serves all three elements. Its callback ignores which of them resized and
  // measures them all again, because the open band depends on the three together.
  const [observer] = useState(
    () =>
      new ResizeObserver(() => {
        // Reads the elements at callback time, not at creation: the observer is made during the
        // first render, before any ref has been attached.
        const [area, header, controls] = (['area', 'header', 'controls'] as const).map((part) =>
          elements.get(part),
        );
        // Without the viewfinder there is nothing to measure against, so the last layout stays in
        // place.
        if (!area) return;
        // Both edges are turned from window coordinates into rows of the viewfinder by taking off
        // its top. With the viewfinder's top at 20, an app bar ending at 100 and buttons starting
        // at 600, the band runs from 80 to 580. If the header or the controls are absent, the size
        // is still reported and the band is undefined.
        const box = area.getBoundingClientRect();
        setLayout({
          size: { width: box.width, height: box.height },
          open:
            header && controls
              ? {
                  top: header.getBoundingClientRect().bottom - box.top,
                  bottom: controls.getBoundingClientRect().top - box.top,
                }
              : undefined,
        });
      }),
  );
  // The observer outlives single renders, so it is disconnected only on unmount.
  useEffect(() => () => observer.disconnect(), [observer]);
  // Memoized so the ref callbacks keep their identity. React detaches and reattaches a ref whose
  // callback has changed, and observing an element again reports its size again; since that sets
  // the layout and renders, new callbacks on each render would keep the cycle going.
  const refs = useMemo(() => {
    // Builds a ref callback that returns its own cleanup, which React runs when the element goes
    // away, in place of calling the ref with null.
    const follow = (part: LayoutPart) => (element: HTMLElement | null) => {
      if (!element) return;
      // Stored before it is observed, so the callback that observing leads to finds the element in
      // the map.
      elements.set(part, element);
      observer.observe(element);
      return () => {
        observer.unobserve(element);
        // Once the part is gone from the map, the next measurement leaves it out instead of
        // reading a detached element's empty box.
        elements.delete(part);
      };
    };
    return {
      areaRef: follow('area'),
      headerRef: follow('header'),
      controlsRef: follow('controls'),
    };
  }, [elements, observer]);
  // Until the first measurement layout is undefined, and spreading that adds nothing, so callers
  // see both size and open as undefined.
  return { ...layout, ...refs };
}

/** The receipt-shaped guide: the rest of the area dimmed, a faint outline, corner brackets. */
function ReceiptFramePainter({ size, open }: { size: Size; open: OpenBand | undefined }) {
  // The mask is referred to by id across the whole page, so each painter needs one of its own.
  const maskId = useId();
  const guide = receiptGuide(size, open);
  // Shared by the hole in the mask and the faint outline, so the two cannot drift apart.
  const rect = {
    x: guide.left,
    y: guide.top,
    width: guide.right - guide.left,
    height: guide.bottom - guide.top,
    rx: guide.radius,
  };
  // In the mask, white keeps and black removes: the dimming layer covers the whole area except the
  // rounded rectangle. Outline and brackets come after it in the SVG and so are painted on top,
  // undimmed.
  return (
    <svg className="tw-camera-guide" width={size.width} height={size.height} aria-hidden="true">
      <mask id={maskId}>
        <rect width={size.width} height={size.height} fill="#fff" />
        <rect {...rect} fill="#000" />
      </mask>
      <rect
        width={size.width}
        height={size.height}
        fill="rgba(0, 0, 0, 0.45)"
        mask={`url(#${maskId})`}
      />
      <rect {...rect} fill="none" stroke="rgba(255, 255, 255, 0.35)" strokeWidth={1} />
      <path
        d={guideBrackets(guide)}
        fill="none"
        stroke="#fff"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Takes the point in viewfinder coordinates. The box starts 34 pixels left of and above it, so a
 * tap at (100, 200) puts its corner at (66, 166).
 */
function FocusReticle({ point }: { point: Point }) {
  return (
    <div
      className="tw-camera-reticle"
      data-testid="focus-reticle"
      style={{ left: point.x - 34, top: point.y - 34 }}
    />
  );
}

function ControlButton({
  icon,
  label,
  enabled = true,
  highlighted = false,
  onPress,
}: {
  icon: string;
  label: string;
  enabled?: boolean;
  highlighted?: boolean;
  onPress: () => void;
}) {
  // Disabled wins over highlighted: a light that is on but cannot be switched is drawn as
  // disabled.
  const look = !enabled ? ' tw-control-disabled' : highlighted ? ' tw-control-highlighted' : '';
  return (
    <button type="button" className={`tw-control${look}`} disabled={!enabled} onClick={onPress}>
      <span className="tw-control-circle">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="tw-control-label">{label}</span>
    </button>
  );
}

function ShutterButton({ view, onPress }: { view: CameraView; onPress: () => void }) {
  // The first match wins. A capture in progress hides the mode, and "Next" shows in rapid mode
  // with or without a scanner. "Manual" sets the shutter apart from the scan button, so it gives
  // way to "Capture" when there is no scanner to choose instead.
  const label = view.isCapturing
    ? 'Capturing...'
    : view.rapid
      ? 'Next'
      : view.scannerUnavailable
        ? 'Capture'
        : 'Manual';
  // Screen readers get the fixed name "Capture"; the changing text below is hidden from them so
  // the button is not announced twice.
  return (
    <div className="tw-shutter-column">
      <button
        type="button"
        className={`tw-shutter${view.isCapturing ? ' tw-shutter-busy' : ''}`}
        aria-label="Capture"
        onClick={onPress}
      >
        {view.isCapturing ? (
          <IonSpinner name="circular" className="tw-shutter-spinner" />
        ) : (
          <span className="tw-shutter-disc" />
        )}
      </button>
      <span className="tw-control-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

function UnavailableCard({
  message,
  onSettings,
  onRetry,
}: {
  /**
   * May be empty; the card then falls back to its text about the camera permission.
   */
  message: string;
  onSettings: () => void;
  onRetry: () => void;
}) {
  return (
    <div className="tw-camera-error" role="alert">
      <IonIcon icon={videocamOffOutline} className="tw-camera-error-icon" aria-hidden="true" />
      <h2>Camera unavailable</h2>
      <p>{message || 'Enable camera permission to capture receipts.'}</p>
      <div className="tw-camera-error-actions">
        <IonButton fill="outline" onClick={onSettings}>
          Settings
        </IonButton>
        <IonButton onClick={onRetry}>Try Again</IonButton>
      </div>
    </div>
  );
}

/**
 * Stays mounted when not shown: a class hides it from view and aria-hidden from screen readers.
 * Without a scanner the wording leaves the scan button out, since that button is not drawn either.
 */
function InstructionCard({ shown, scanOffered }: { shown: boolean; scanOffered: boolean }) {
  return (
    <div className={`tw-camera-instructions${shown ? '' : ' tw-hidden'}`} aria-hidden={!shown}>
      <div className="tw-camera-instructions-card">
        <IonIcon icon={scanOutline} aria-hidden="true" />
        <div>
          {scanOffered ? (
            <>
              <p className="tw-camera-instructions-title">Scan receipt finds the edges for you</p>
              <p className="tw-camera-instructions-text">
                Or use the shutter to take it yourself and crop after. Tap anywhere to focus.
              </p>
            </>
          ) : (
            <>
              <p className="tw-camera-instructions-title">Take it with the shutter, crop after</p>
              <p className="tw-camera-instructions-text">Tap anywhere to focus.</p>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/** The Capture tab: the live camera with its frame guide, shutter, gallery, light and scanner. */
export function CameraScreen() {
  const route = useRoute();
  const tabActive = useTabActive();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const receiptBloc = useBloc(receiptBlocSlot);
  // The lazy initializer runs once, so the state object survives renders. The callbacks given to
  // it therefore keep the route, snackBar and stillShown of the first render.
  const [state] = useState(
    () =>
      new CameraScreenState({
        stillShown,
        showSnackBar: (message, options) => snackBar.show(message, options),
        // Hands back the push's own promise, so the state receives the path string the crop screen
        // closes with, or undefined if it closes without one.
        openCrop: (imagePath) =>
          route.navigator.push<string, { imagePath: string }>(AdvancedCropScreen, { imagePath }),
        // Awaits the details screen but drops its result; the state learns only that it has
        // closed.
        openDetails: async (imagePath) => {
          await route.navigator.push(ReceiptDetailsScreen, { imagePath });
        },
      }),
  );
  // Both methods are passed without their object, so they must work unbound. view must also return
  // the same snapshot until something changes, or React would see a change on each check and
  // render endlessly.
  const view = useSyncExternalStore(state.subscribe, state.view);
  const [importing, setImporting] = useState(false);
  const previewRef = useRef<HTMLDivElement>(null);
  const { size: area, open, areaRef, headerRef, controlsRef } = useViewfinderLayout();

  // Whatever start() returns goes to React as the effect's cleanup, to be run on unmount.
  useEffect(() => state.start(), [state]);
  usePreloadedScreens([AdvancedCropScreen, ReceiptDetailsScreen]);
  // Started when the user comes to capture, so the first reading of a photo is not the slow one;
  // a session that never captures does not load the recognizer at all. The crop and details
  // screens open above this tab, so it holds the engine for them too.
  useEffect(() => (tabActive ? ReceiptOcrService.instance.keepWarm() : undefined), [tabActive]);

  // Shown only while someone can see it: a pushed screen or another tab covers it otherwise.
  const previewVisible = view.isInitialized && tabActive && route.isCurrent;
  // A layout effect, so the preview is attached before the browser paints the new div. The cleanup
  // that attachPreview returns runs when the session changes, and also when the screen is covered
  // or the tab left.
  useLayoutEffect(() => {
    const container = previewRef.current;
    if (!view.session || !previewVisible || !container) return;
    return view.session.attachPreview(container);
  }, [view.session, previewVisible]);

  useBlocListener(receiptBloc, (next) => {
    // Asks only whether the tab is active, not whether this route is on top, so a failure is also
    // reported here while a screen pushed from this tab covers the camera.
    if (next.status === ReceiptStatus.failure && tabActive) {
      snackBar.show(next.errorMessage, { tone: 'failure' });
    }
  });

  // Turns the click into viewfinder coordinates and sends the size along, measured at the same
  // moment. With the viewfinder at left 0, top 50, a click at (120, 250) becomes (120, 200).
  const onViewfinderTap = (event: MouseEvent<HTMLDivElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    const tap = { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
    unawaited(
      state.onViewfinderTap(tap, { width: bounds.width, height: bounds.height }),
      'CameraScreen: focusing',
    );
  };

  const openSettings = async () => {
    const opened = await platform().camera.openAppSettings();
    // Checked after the await, because the user may have left the screen meanwhile. The hint
    // speaks of browser settings since it appears only where the app settings could not be opened.
    if (!opened && stillShown()) {
      snackBar.show("Allow the camera in this browser's site settings, then tap Try Again.");
    }
  };

  // The undefined checks belong in this constant: through it TypeScript knows that the session and
  // area exist wherever ready is true, here and in the markup below.
  const ready = view.isInitialized && view.session !== undefined && area !== undefined;
  const placement = ready ? coverPreview(area, view.session.previewAspectRatio) : undefined;

  // The three measured elements are the header, the viewfinder and the inner box of the buttons.
  // When the scan button disappears, that box changes height, the observer fires and the guide is
  // fitted to the new band. The error card sits outside the viewfinder, so clicks on it do not
  // reach the focus handler.
  return (
    <IonPage className="tw-camera">
      <IonHeader className="ion-no-border tw-camera-header" translucent ref={headerRef}>
        <IonToolbar>
          <IonTitle>Capture Receipt</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Import file"
              title="Import file"
              onClick={() => setImporting(true)}
            >
              <IonIcon slot="icon-only" icon={documentAttachOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen scrollY={false} className="tw-camera-content">
        <div
          ref={areaRef}
          className="tw-camera-viewfinder"
          data-testid="viewfinder"
          onClick={onViewfinderTap}
        >
          {ready ? (
            <>
              <div
                ref={previewRef}
                className="tw-camera-preview"
                data-testid="camera-preview"
                style={placement}
              />
              <ReceiptFramePainter size={area} open={open} />
              {view.focusPoint ? <FocusReticle point={view.focusPoint} /> : null}
            </>
          ) : view.hasError ? null : (
            <LoadingIndicator message="Initializing camera..." />
          )}
        </div>

        {view.hasError ? (
          <UnavailableCard
            message={view.errorMessage}
            onSettings={() => unawaited(openSettings(), 'CameraScreen: opening the app settings')}
            onRetry={() => unawaited(state.initializeCamera(), 'CameraScreen: opening the camera')}
          />
        ) : null}

        {/* Its hints are for a working camera. */}
        {view.hasError ? null : (
          <InstructionCard shown={view.showInstructions} scanOffered={!view.scannerUnavailable} />
        )}

        <div className="tw-camera-bottom">
          <div ref={controlsRef}>
            <div className="tw-camera-rapid-row">
              <button
                type="button"
                className={`tw-camera-rapid${view.rapid ? ' tw-camera-rapid-on' : ''}`}
                aria-pressed={view.rapid}
                onClick={() => state.toggleRapid()}
              >
                <IonIcon icon={layersOutline} aria-hidden="true" />
                Several in a row
              </button>
              <ToCheckStrip className="tw-camera-to-check" />
            </div>
            {view.scannerUnavailable ? null : (
              <IonButton
                expand="block"
                className="tw-camera-scan"
                disabled={view.isScanning}
                onClick={() => unawaited(state.autoScan(), 'CameraScreen: scanning')}
              >
                {view.isScanning ? (
                  <>
                    <IonSpinner name="circular" slot="start" className="tw-camera-scan-spinner" />
                    Scanning...
                  </>
                ) : (
                  <>
                    <IonIcon icon={documentTextOutline} slot="start" aria-hidden="true" />
                    Scan receipt (auto-detect)
                  </>
                )}
              </IonButton>
            )}
            <div className="tw-camera-controls">
              <ControlButton
                icon={imagesOutline}
                label="Gallery"
                onPress={() => unawaited(state.pickFromGallery(), 'CameraScreen: picking a photo')}
              />
              <ShutterButton
                view={view}
                onPress={() => unawaited(state.captureImage(), 'CameraScreen: taking a photo')}
              />
              <ControlButton
                icon={view.torchOn ? flashlight : flashOffOutline}
                label={view.torchOn ? 'Light on' : 'Light'}
                enabled={view.isInitialized}
                highlighted={view.torchOn}
                onPress={() => unawaited(state.toggleFlash(), 'CameraScreen: switching the light')}
              />
            </div>
          </div>
        </div>
      </IonContent>
      <ImportSheet
        isOpen={importing}
        onClose={() => setImporting(false)}
        onShowQueue={() => {
          // Closes the sheet in the same step as the push, so it does not stay open over the queue
          // screen.
          setImporting(false);
          unawaited(route.navigator.push(ToCheckScreen, {}), 'CameraScreen: opening the queue');
        }}
      />
    </IonPage>
  );
}
