// A page that shows every piece of the visual kit in its states, for looking at them (and for
// screenshots) in Arabic/right-to-left (?dev=kit) and English/left-to-right (?dev=kit&lang=en).
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Application } from '../../navigation/application';
import { Navigator } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/route';
import { useListenable } from '../../state/change-notifier';
import { applyDocumentLanguage } from '../../state/document-language';
import { createStores, StoresProvider } from '../../state/stores';
import { kitColors } from '../colors';
import { Corner, CornerDecoration } from '../corner-decoration';
import { CustomShapeClipper } from '../custom-shape-clipper';
import { CustomTextField } from '../custom-text-field';
import { DelayedAnimation } from '../delayed-animation';
import { DiamondShape } from '../diamond-shape';
import { DottedCircularProgress } from '../dotted-border';
import { Form, useFormController } from '../form';
import { SearchIcon } from '../icons';
import { TintedLogo } from '../logo';
import { CustomCountryField } from '../phone/custom-country-field';
import { InternationalPhoneNumberInput } from '../phone/international-phone-number-input';
import type { PhoneNumber } from '../phone/phone-number';
import { useTextController } from '../text-controller';
import { TrianglePainter } from '../triangle-painter';
import { BottomListTile, ElevatedButton, PlainButton, UI, YellowButton } from '../ui';
import styles from './kit-gallery.module.css';
import { showBottomSheet } from '../../dialogs/bottom-sheet';

/**
 * Frames one exhibit: a heading over a row of samples. `dark` only sets a data attribute for the
 * stylesheet to pick up; the samples inside don't receive it, so those with an `isDark` form have
 * to be given that themselves.
 */
function Section({
  title,
  children,
  dark,
}: {
  title: string;
  children: ReactNode;
  dark?: boolean;
}) {
  // React writes a false data attribute out as the text "false", which a selector on the bare
  // attribute would still match; undefined leaves the attribute off.
  return (
    <section className={styles.section} data-dark={dark || undefined}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.row}>{children}</div>
    </section>
  );
}

/**
 * Answers null for acceptable text and the message otherwise. The text is trimmed only for the
 * test: "   " gives the message, " a " passes and stays as typed. Being declared outside the
 * components, it is the same function on every render.
 */
const required = (text: string) => (text.trim() ? null : 'This field is required');

/**
 * One form around two text fields and the phone field, all three with the `required` validator.
 * The button runs the check through the same controller that the form was given.
 */
function Fields() {
  const form = useFormController();
  const name = useTextController();
  const password = useTextController('secret-pass');
  // The note below prints `phone.text`, so this component has to listen to the controller itself;
  // the text fields listen to their own. The price is that each change of the phone text redraws
  // the password field with new props, which hides a password shown with the eye.
  const phone = useListenable(useTextController());
  const [checked, setChecked] = useState(false);
  return (
    <Form controller={form} autovalidate={checked} className={styles.fields}>
      <CustomTextField controller={name} label="User name" validator={required} />
      <CustomTextField controller={password} label="Password" obscureText validator={required} />
      <CustomCountryField
        openSheet={showBottomSheet}
        label="Phone number"
        controller={phone}
        validator={required}
      />
      <p className={styles.note} data-testid="phone-value">
        page receives: “{phone.text}”
      </p>
      <PlainButton
        onPress={() => {
          // A failed check turns `autovalidate` on and a passed one turns it off again:
          // `validate()` answering false stores true in `checked`.
          setChecked(!form.validate());
        }}
      >
        validate
      </PlainButton>
    </Form>
  );
}

function DarkFields() {
  const field = useTextController('Amal');
  const failing = useTextController();
  return (
    <div className={styles.fields}>
      <CustomTextField controller={field} label="First name" isDark />
      <CustomTextField controller={failing} label="E-mail" isDark obscureText />
    </div>
  );
}

/**
 * Shows what the phone input reports, as JSON; the line reads "null" until the first report. The
 * language code is fixed to "en" here, whatever `lang` the address gives.
 */
function PhoneInEnglish() {
  const [reported, setReported] = useState<PhoneNumber | null>(null);
  // Held in state without a setter so that the object stays the same one when a report redraws
  // this component; a literal in the JSX would be a new object each time.
  const [startValue] = useState({ isoCode: 'GB', phoneNumber: '07400123456' });
  return (
    <div className={styles.fields}>
      <InternationalPhoneNumberInput
        openSheet={showBottomSheet}
        startValue={startValue}
        languageCode="en"
        onNumberChanged={setReported}
        fieldDecoration={{ label: 'Phone (starts valid, GB)', labelInset: 26 }}
      />
      <p className={styles.note}>reported: {JSON.stringify(reported)}</p>
    </div>
  );
}

/**
 * An entrance runs once per mounted element, so replaying means mounting anew: raising `round`
 * changes the keys from a0 and b0 to a1 and b1, and React replaces both elements. The letters keep
 * the sibling keys distinct. The first sample starts at once and takes 1000 ms, the second waits
 * 500 ms and takes 500 ms, so both end at about the same time.
 */
function Entrance() {
  const [round, setRound] = useState(0);
  return (
    <>
      <PlainButton
        onPress={() => {
          setRound(round + 1);
        }}
      >
        replay
      </PlainButton>
      <DelayedAnimation key={`a${round}`} offsetY={1}>
        <span className={styles.chip}>slides up over 1 s</span>
      </DelayedAnimation>
      <DelayedAnimation key={`b${round}`} delay={500}>
        <span className={styles.chip}>after 500 ms, 500 ms</span>
      </DelayedAnimation>
    </>
  );
}

/**
 * Lays out the sections from top to bottom; its only state is the index of the selected diamond,
 * starting with "Group 2". The first two diamonds have no picture and show the logo 45 wide (half
 * of 90); the third asks for a picture that fails to load and falls back to the logo 100 wide. In
 * the rings, 7.9 shows as 7 with seven of ten dots filled.
 */
function Gallery() {
  const [selected, setSelected] = useState(1);
  return (
    <main className={styles.page}>
      <h1 className={styles.heading}>Naviq kit</h1>

      <Section title="Buttons (yellow page)">
        {UI.button(() => undefined, 'start')}
        {UI.button(null, 'no action')}
        <YellowButton onPress={() => undefined}>login</YellowButton>
        <YellowButton onPress={null}>disabled</YellowButton>
        <div className={styles.narrow}>
          <ElevatedButton onPress={() => undefined}>
            A label far too long for one line
          </ElevatedButton>
        </div>
        <ElevatedButton onPress={() => undefined}>retake</ElevatedButton>
        {UI.spinner()}
        {UI.spinner(kitColors.darkText)}
      </Section>

      <Section title="Option sheet rows" dark>
        <BottomListTile icon={<SearchIcon />} onPress={() => undefined} title="Gallery" />
      </Section>

      <Section title="Text fields">
        <Fields />
      </Section>

      <Section title="Dark form" dark>
        <DarkFields />
      </Section>

      <Section title="Phone input (English names)">
        <PhoneInEnglish />
      </Section>

      <Section title="Diamonds">
        {[0, 1, 2].map((i) => (
          <DiamondShape
            key={i}
            size={90}
            label={`Group ${i + 1}`}
            selected={selected === i}
            image={i === 2 ? '/does-not-exist.png' : null}
            onPress={() => {
              // Storing one index keeps a single diamond selected; pressing the selected one again
              // changes nothing.
              setSelected(i);
            }}
          />
        ))}
      </Section>

      <Section title="Triangle, corners, logo">
        <span className={styles.next}>
          <TrianglePainter color={kitColors.darkText} width={35} height={40} />
          next
        </span>
        <CornerDecoration
          width={80}
          height={30}
          color={kitColors.accent}
          corner={Corner.topRight}
        />
        <CornerDecoration
          width={100}
          height={30}
          color={kitColors.darkText}
          corner={Corner.bottomLeft}
        />
        <CornerDecoration
          width={80}
          height={30}
          color={kitColors.darkText}
          corner={Corner.topStart}
        />
        <TintedLogo color={kitColors.accent} width={80} label="Naviq" />
        <TintedLogo color={kitColors.darkSurface} width={50} />
      </Section>

      <Section title="Countdown rings">
        <DottedCircularProgress value={7.9} total={10} />
        <DottedCircularProgress value={13} total={20} />
        <DottedCircularProgress value={30} total={40} />
      </Section>

      <Section title="Onboarding arch">
        <CustomShapeClipper className={styles.arch}>
          <div className={styles.archContent} />
        </CustomShapeClipper>
      </Section>

      <Section title="Entrance">
        <Entrance />
      </Section>
    </main>
  );
}

/**
 * Sets up what the samples need around them, then draws the gallery. It creates a new React root
 * on each call, so call it once per container.
 */
export function mountKitGallery(container: HTMLElement): void {
  // Without `lang` the page is Arabic. The value is passed on as given, with no check against a
  // list of languages.
  const lang = new URLSearchParams(location.search).get('lang') ?? 'ar';
  const stores = createStores();
  // After the stores: the language store sets the document's language when it is created.
  applyDocumentLanguage(lang);
  // Only the exact code "ar" selects Almarai; something like "ar-EG" gets the Latin font. The
  // inner quotes around Exo 2 are required, since an unquoted CSS font name can't contain a word
  // starting with a digit.
  document.body.style.fontFamily = lang === 'ar' ? 'Almarai, sans-serif' : "'Exo 2', sans-serif";
  // The gallery is the first route of a Navigator holding the application's own key, so code that
  // reaches the navigator through `Application.navigatorKey` works with this one.
  createRoot(container).render(
    <StoresProvider stores={stores}>
      <Navigator
        navigatorKey={Application.navigatorKey}
        initialRoute={pageRoute(() => (
          <Gallery />
        ))}
      />
    </StoresProvider>,
  );
}
