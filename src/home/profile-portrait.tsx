import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

/** Where the portrait's address comes from: the account service. */
export interface ProfileImageSource {
  /** The photo address of the user's cloud record, or null; never fails. */
  getUserProfileImage(uid: string): Promise<string | null>;
}

export interface ProfilePortraitProps {
  source: ProfileImageSource;
  uid: string | null;
  /** Diameter in points. */
  size: number;
  /** A change reads the address again. */
  readKey?: number;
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
  source,
  uid,
  size,
  readKey = 0,
  background,
  iconColor,
  ringColor,
  testID,
}: ProfilePortraitProps) {
  // The answer of the latest read; an answer for an earlier uid or read is not shown.
  const readOf = `${uid}#${readKey}`;
  const [answer, setAnswer] = useState<{ readOf: string; address: string | null } | null>(null);

  useEffect(() => {
    if (uid == null) return;
    let current = true;
    source.getUserProfileImage(uid).then(
      (address) => {
        if (current) setAnswer({ readOf, address });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [source, uid, readOf]);
  const address = answer?.readOf === readOf ? answer.address : null;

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
