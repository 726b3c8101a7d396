/*
 * Shows a fixed legal text as a page of cards under a header. The wording sits in one constant
 * array, and the screen maps it in order to one card per entry, so a change of text needs no
 * change of markup. Nothing is loaded and no state is kept.
 */
import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../shared/components/screen-header';
import './terms-of-service-screen.css';

/**
 * Titles double as React keys, so they must stay unique. The number is part of the title text: an
 * entry inserted in the middle means renumbering those after it by hand.
 */
const sections = [
  {
    title: '1. Acceptance of Terms',
    body: 'By using Tallywren, you agree to these terms and to use the app responsibly and lawfully.',
  },
  {
    title: '2. Intended Use',
    body: 'Tallywren is designed for storing and managing receipt information. You are responsible for the accuracy of the data you enter.',
  },
  {
    title: '3. Data and Security',
    body: 'The app keeps your receipts on this device and encrypts their PDF copies. You are responsible for device-level security, backups, and access control.',
  },
  {
    title: '4. Service Availability',
    body: 'We may update or improve app features over time. Some functions may change based on updates, platform requirements, or maintenance needs.',
  },
  {
    title: '5. Limitation of Liability',
    body: 'Tallywren is provided as-is. To the extent allowed by law, the app provider is not liable for indirect or consequential losses resulting from app usage.',
  },
] as const;

/**
 * The screen spreads an entry into these props, so a field added to the entries shows up only once
 * it is read here.
 */
function TermsSection({ title, body }: { title: string; body: string }) {
  return (
    <IonCard>
      <IonCardContent>
        <h2 className="tw-terms-title">{title}</h2>
        <p>{body}</p>
      </IonCardContent>
    </IonCard>
  );
}

/** The terms of service, five titled paragraphs. */
export function TermsOfServiceScreen() {
  return (
    <IonPage>
      <ScreenHeader title="Terms of Service" />
      <IonContent className="tw-terms-content">
        {sections.map((section) => (
          <TermsSection key={section.title} {...section} />
        ))}
      </IonContent>
    </IonPage>
  );
}
