import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useProfileImage } from '../state/profile-image';

export interface ProfilePortraitProps {
  uid: string | null;
  /** Diameter in points. */
  size: number;
  /**
   * Each change of it (to another value or object) reads the address again; the first value it
   * takes stands for the read made when the portrait was made.
   */
  readKey?: unknown;
  /** Behind the photo, and behind the person icon. */
  background: string;
  /** Colour of the person icon shown while the address is read and when there is none. */
  iconColor: string;
  /** A ring around the circle. */
  ringColor?: string;
  testID: string;
}

/** The student's photo cropped to a circle, or a person icon while it is read and when there is none. */
export function ProfilePortrait({
  uid,
  size,
  readKey,
  background,
  iconColor,
  ringColor,
  testID,
}: ProfilePortraitProps) {
  const address = useProfileImage(uid, readKey);

  const ring = ringColor != null ? 3 : 0;
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: background,
    borderWidth: ring,
    borderColor: ringColor,
  };
  return (
    <View style={[styles.circle, circle]} testID={testID}>
      {address != null ? (
        <Image
          source={{ uri: address }}
          style={{ width: size - 2 * ring, height: size - 2 * ring, borderRadius: (size - 2 * ring) / 2 }}
          resizeMode="cover"
          testID={`${testID}-image`}
        />
      ) : (
        <View testID={`${testID}-placeholder`}>
          <Icon source="account" size={size * 0.55} color={iconColor} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
