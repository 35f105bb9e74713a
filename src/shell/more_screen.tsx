/**
 * The "More" tab of the day screen on iOS, where there is no drawer: the same seven
 * navigation entries as the side drawer, as two groups of iOS settings rows. Each row
 * stays highlighted while its entry reads, and its press ends once the page is pushed.
 */
import { Flavor, application } from '../model/application';
import { useNavigator, type NavigatorController } from '../kit/navigator/navigator';
import { IosSettingsGroup, IosSettingsItem, SettingsItemType } from '../kit/settings_rows';
import {
  NavEntry,
  navEntryIcon,
  prepareNavEntry,
  storeNavigationReads,
  visibleNavEntries,
  type NavEntryInfo,
  type NavigationReads,
} from './side_drawer_entries';
import './more_screen.css';

const FIRST_GROUP: readonly NavEntry[] = [NavEntry.recipes, NavEntry.myFoods, NavEntry.myExercises];

export interface MoreScreenProps {
  /** Where the entries read their lists; the local store by default. */
  reads?: NavigationReads;
}

export function MoreScreen({ reads = storeNavigationReads }: MoreScreenProps) {
  const nav = useNavigator();
  const entries = visibleNavEntries(application.appFlavor as Flavor | undefined);
  const row = (info: NavEntryInfo) => (
    <IosSettingsItem
      key={info.entry}
      type={SettingsItemType.modal}
      title={info.title}
      hasDetails
      leading={navEntryIcon(info.entry, 'more')}
      onPress={() => openEntry(info.entry, nav, reads)}
    />
  );
  return (
    <div className="tlr-more-screen">
      <div className="tlr-more-scroll">
        <div className="tlr-more-body">
          <IosSettingsGroup items={entries.filter((e) => FIRST_GROUP.includes(e.entry)).map(row)} />
          <IosSettingsGroup items={entries.filter((e) => !FIRST_GROUP.includes(e.entry)).map(row)} />
          <div className="tlr-more-filler" />
        </div>
      </div>
    </div>
  );
}

/** Reads what the entry needs and pushes its page; resolves once it is pushed. */
export async function openEntry(entry: NavEntry, nav: NavigatorController, reads: NavigationReads): Promise<void> {
  const route = await prepareNavEntry(entry, nav, reads);
  void nav.push(route);
}
