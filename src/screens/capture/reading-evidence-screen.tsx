/*
 * Draws a receipt photo with outlines around the lines its values were read from, and a legend
 * below. The measured area and the photo's size give one fit, which places the photo and also
 * scales the evidence boxes, so the outlines stay on their lines at any screen size. The legend is
 * built apart from that and shows even while the photo is loading.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReadingEvidence } from '../../core/services/receipt-ocr-service';
import type { ImageSize } from '../../imaging/pixels';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { useElementSize } from '../../shared/hooks/use-element-size';
import { useFileUrl } from '../../shared/hooks/use-file-url';
import { useRoute } from '../../shared/navigation/navigator-view';
import { fitPhoto } from './crop-geometry';
import { outlinesOf } from './reading-evidence';
import './reading-evidence-screen.css';

/**
 * The values feed only the legend; the outlines come from the evidence alone. A value left
 * undefined drops its row but not its outline.
 */
export interface ReadingEvidenceProps {
  readonly imagePath: string;
  /** The photo's upright size, the space of the evidence's boxes. */
  readonly imageSize: ImageSize;
  readonly evidence: ReadingEvidence;
  /** What was read, as the details screen shows it ("$12.50", "Bean Bar"). */
  readonly total: string | undefined;
  readonly merchant: string | undefined;
  /** The currency read ("MYR — Malaysian Ringgit"); absent when none was printed. */
  readonly currency?: string | undefined;
  /** The date read ("3/4/2024"), and how day and month were told apart when the device chose. */
  readonly date: { readonly text: string; readonly note: string | undefined } | undefined;
}

// Room around the photo, so outlines at its edges stay whole.
const PHOTO_ROOM = 12;

/** The photo with the lines outlined that the total, merchant, date and currency were read from. */
export function ReadingEvidenceScreen({
  imagePath,
  imageSize,
  evidence,
  total,
  merchant,
  currency,
  date,
}: ReadingEvidenceProps) {
  const route = useRoute();
  const url = useFileUrl(imagePath);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // The photo needs more than the margin on both sides, 24 in each direction; at or below that,
  // fitPhoto would work with zero or negative room. For an area of 424 by 624 and a photo of 1000
  // by 2000, the room is 400 by 600, so the photo is drawn 300 by 600 at left 62, top 12, with a
  // scale of 0.3.
  const fit =
    area && area.width > 2 * PHOTO_ROOM && area.height > 2 * PHOTO_ROOM
      ? fitPhoto(area, imageSize, PHOTO_ROOM)
      : undefined;
  const outlines = fit ? outlinesOf(evidence, fit) : [];
  // A row needs both a value and evidence for it. The total's evidence is a list, so its length is
  // tested, while the others are single entries that may be absent. The first item of a row is its
  // React key and also picks the swatch's class, matching the class of the outlines of that kind.
  const legend = [
    ...(total !== undefined && evidence.total.length > 0 ? [['total', 'Total', total]] : []),
    ...(merchant !== undefined && evidence.merchant
      ? [['merchant', 'Company name', merchant]]
      : []),
    ...(date && evidence.date
      ? [['date', 'Date', date.note ? `${date.text} — ${date.note}` : date.text]]
      : []),
    ...(currency !== undefined && evidence.currency ? [['currency', 'Currency', currency]] : []),
  ];

  // The photo waits for both its URL and the fit, with a loading indicator until then. The SVG has
  // the size of the drawn photo, so outline positions count from the photo's corner, not the
  // area's.
  return (
    <IonPage className="tw-evidence">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Close" onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Where it was read</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="tw-evidence-content">
        <div className="tw-evidence-body">
          <div className="tw-evidence-area" ref={areaRef}>
            {url && fit ? (
              <div
                className="tw-evidence-photo"
                role="img"
                aria-label="Receipt photo with the read lines outlined"
                style={{ left: fit.left, top: fit.top, width: fit.width, height: fit.height }}
              >
                <img src={url} alt="" />
                <svg width={fit.width} height={fit.height} aria-hidden="true">
                  {outlines.map((outline, i) => (
                    <rect
                      key={i}
                      className={`tw-evidence-outline tw-evidence-${outline.kind}`}
                      data-kind={outline.kind}
                      x={outline.x}
                      y={outline.y}
                      width={outline.width}
                      height={outline.height}
                      rx={3}
                    />
                  ))}
                </svg>
              </div>
            ) : (
              <LoadingIndicator />
            )}
          </div>
          {evidence.fromDocumentText ? (
            <p className="tw-evidence-source">Read from the text in the PDF — no recognition ran</p>
          ) : null}
          <ul className="tw-evidence-legend">
            {legend.map(([kind, name, value]) => (
              <li key={kind}>
                <span className={`tw-evidence-swatch tw-evidence-${kind}`} aria-hidden="true" />
                <span className="tw-evidence-name">{name}</span>
                <span className="tw-evidence-value">{value}</span>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}
