/** The parts of a profile page that the own profile and another user's profile both draw. */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { ProjectRecord } from '@/api/records';

import { GradientButton } from './GradientButton';
import { openInstaUrl } from '../domain/openInstaUrl';
import { activeCount, projectsShown } from '../domain/profileProjects';
import { ProjectRow } from './ProjectRow';
import { ScreenHeading } from '../kit/ScreenHeading';
import { deviceWidth } from '../kit/sizing';
import { TabSwitcher } from './TabSwitcher';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

/** The name, category and project lines; the name is the screen's heading when `heading` is set. */
export function ProfileNames({
  name,
  category,
  project,
  heading = false,
}: {
  name?: string;
  category?: string;
  project?: string;
  heading?: boolean;
}) {
  const Name = heading ? ScreenHeading : Text;
  return (
    <View style={styles.names}>
      <Name style={styles.name} testID="profile-name">
        {name ?? ''}
      </Name>
      <Text style={styles.category} testID="profile-category">
        {category ?? ''}
      </Text>
      {project !== undefined ? (
        <Text style={styles.project} testID="profile-project">
          {project}
        </Text>
      ) : null}
    </View>
  );
}

export type ProfileProjectsProps = {
  projects: readonly ProjectRecord[];
  /** False leaves the "Past Projects" tab empty. */
  showPast: boolean;
  onOpen: (project: ProjectRecord, index: number) => void;
};

/** "Active Projects" and "Past Projects" with the rows of the tab chosen. */
export function ProfileProjects({ projects, showPast, onOpen }: ProfileProjectsProps) {
  const [tab, setTab] = useState<0 | 1>(0);
  const rows = projectsShown(projects, tab, showPast);
  return (
    <View testID="profile-projects">
      <TabSwitcher
        testID="profile-tabs"
        titleFirst="Active Projects"
        titleSecond="Past Projects"
        count={activeCount(projects)}
        onSelected={setTab}
      />
      <View accessibilityLabel={tab === 0 ? 'Active projects' : 'Past projects'} style={styles.rows}>
        {rows.map((project, index) => (
          <ProjectRow
            key={`${index}:${String(project._id)}`}
            index={index}
            description={String(project.description ?? '')}
            onPress={() => onOpen(project, index)}
          />
        ))}
      </View>
    </View>
  );
}

/** Opens the profile in Instagram: the app when it can, else the web page. */
export function InstagramProfileButton({ name }: { name?: string }) {
  return (
    <GradientButton
      testID="view-instagram-profile"
      accessibilityLabel="View Instagram Profile"
      title="View Instagram Profile"
      onPress={() => void openInstaUrl(name ?? '')}
      style={styles.instagram}
    />
  );
}

const styles = themedStyles(() => ({
  names: { marginHorizontal: 16, marginTop: 16, marginBottom: 12 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h6 },
  category: {
    color: Colors.TXT_DARK_COLOR,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h14,
    marginTop: 4,
  },
  project: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 8,
  },
  rows: { alignItems: 'center', paddingBottom: 6 },
  instagram: { width: deviceWidth - 32, marginTop: 24, marginBottom: 30 },
}));
