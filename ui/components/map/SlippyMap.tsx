// The map engine: raster tiles drawn as plain images, moved with the responder system, so the
// same code runs on the phone and on the web without a native module. Loaded on demand
// (see ./index.tsx).

import ArrowDown from 'lucide-react-native/icons/arrow-down';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import MapPin from 'lucide-react-native/icons/map-pin';
import Minus from 'lucide-react-native/icons/minus';
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Text, useTheme } from '@/ui/theme';

import { RoundIconButton } from '../BackButton';
import { Touchable } from '../Touchable';
import { clusterMarkers, type MapItem } from './cluster';
import {
  fitView,
  fromViewPoint,
  metresPerPixel,
  offsetByMetres,
  project,
  tilesInView,
  tileUrl,
  toViewPoint,
  unproject,
  TILE_SIZE,
  type LatLng,
  type Point,
} from './geo';
import type { MapKeyAction } from './keys';
import { useMapKeys } from './mapKeys';
import { useMapT, WithMapTexts } from './texts';
import type { LabelledMarker, MapBox, MapViewProps } from './types';

/** Moves shorter than this are a tap, not a drag. */
const TAP_SLOP_PX = 6;
const PIN_SIZE = 40;
const DOT_SIZE = 16;
/**
 * Side of the squares markers are grouped by. It is wider than a cluster's 36 px dot, and two
 * markers more than 56 px apart on either axis cannot share a square.
 */
const CLUSTER_CELL_PX = 56;
const MARKER_DOT = 20;
const CLUSTER_DOT = 36;
const FIT_PADDING_PX = 32;

const formatPin = ({ latitude, longitude }: LatLng) =>
  `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;

const clampZoom = (zoom: number, min: number, max: number) => Math.min(max, Math.max(min, zoom));

/**
 * What is needed to turn a coordinate into a pixel of the view and back. The height is the map's
 * full one even while the frame is drawn 1 px high, and the width is 0 until layout.
 */
interface View2D {
  center: LatLng;
  zoom: number;
  width: number;
  height: number;
}

const inView = ({ x, y }: Point, { width, height }: View2D) =>
  x >= 0 && y >= 0 && x <= width && y <= height;

/** The corners of what the view shows. */
function boxOf({ center, zoom, width, height }: View2D): MapBox {
  // Pixels count from the top left with y growing downwards, so the origin is the north-west
  // corner.
  const northWest = fromViewPoint({ x: 0, y: 0 }, center, zoom, width, height);
  const southEast = fromViewPoint({ x: width, y: height }, center, zoom, width, height);
  return {
    north: northWest.latitude,
    west: northWest.longitude,
    south: southEast.latitude,
    east: southEast.longitude,
  };
}

/**
 * A layer of its own so that the `useMapT` call in Drawn runs below WithMapTexts.
 */
export function SlippyMap(props: MapViewProps) {
  return (
    <WithMapTexts>
      <Drawn {...props} />
    </WithMapTexts>
  );
}

/**
 * Centre, zoom and width live here as state, while the pin stays with the caller: a move is
 * reported through `onPinChange` and shows once the new `pin` prop comes back.
 */
function Drawn(props: MapViewProps) {
  const { tiles, height, label, pin, onPinChange, stepMetres = 5, onViewChange } = props;
  const t = useMapT();
  const { colors, spacing, radius, isDark } = useTheme();
  const [width, setWidth] = useState(0);
  // Read on the first render only; a later `initialCenter` or `initialZoom` does not move the map.
  const [center, setCenter] = useState<LatLng>(props.initialCenter);
  const [zoom, setZoom] = useState(() =>
    clampZoom(props.initialZoom ?? tiles.maxZoom, tiles.minZoom, tiles.maxZoom),
  );
  // Set by the first tile that loads and not reset afterwards. The surface inside the frame keeps
  // its full height even while the frame is 1 px high, so tiles are laid out and can load before
  // anything is visible.
  const [shown, setShown] = useState(false);
  const [announced, setAnnounced] = useState<string>();
  const view: View2D = { center, zoom, width, height };
  // A ref, as touch events need its current value at once and a change to it needs no redraw.
  const gesture = useRef<Gesture | null>(null);

  // Skipped until the width is known. The parts are listed rather than `view`, which is a new
  // object on each render. A new `onViewChange` function also runs this again, so a caller that
  // redraws on it should pass a stable one.
  useEffect(() => {
    if (width > 0) onViewChange?.(boxOf({ center, zoom, width, height }), { center, zoom });
  }, [onViewChange, center, zoom, width, height]);

  // Shared end of steps, taps and drops. Without `onPinChange` the pin is fixed and nothing
  // happens, announcement included.
  const movePin = (next: LatLng) => {
    if (!onPinChange) return;
    onPinChange(next);
    setAnnounced(t('map.pinAt', { coordinates: formatPin(next) }));
    // The view follows the pin only when it lands outside: at 320 px wide, x = 320 leaves the
    // centre alone and x = 321 moves it onto the pin.
    if (!inView(toViewPoint(next, center, zoom, width, height), view)) setCenter(next);
  };

  // Fitting needs a measured width, so it waits for the first layout. Later layouts, after a
  // rotation say, just store the new width and keep the centre and zoom the user has reached.
  const laidOut = (measured: number) => {
    if (width === 0 && props.fit && props.fit.length > 0) {
      const fitted = fitView(props.fit, measured, height, {
        maxZoom: zoom,
        paddingPx: FIT_PADDING_PX,
      });
      setCenter(fitted.center);
      setZoom(clampZoom(fitted.zoom, tiles.minZoom, tiles.maxZoom));
    }
    setWidth(measured);
  };

  // Factors, not metres: −1, 0 with the default step asks for a point 5 m south of the pin.
  const step = (north: number, east: number) => {
    if (pin) movePin(offsetByMetres(pin, north * stepMetres, east * stepMetres));
  };
  // Works from the latest zoom, so presses that come before a redraw add up.
  const zoomBy = (by: number) => setZoom((z) => clampZoom(z + by, tiles.minZoom, tiles.maxZoom));
  const pan = (x: number, y: number) => {
    const at = project(center, zoom);
    setCenter(unproject({ x: at.x + x, y: at.y + y }, zoom));
  };
  const keyed = (action: MapKeyAction) => {
    if (action.kind === 'step') step(action.north, action.east);
    else if (action.kind === 'pan') pan(action.x, action.y);
    else zoomBy(action.by);
  };
  const keys = useMapKeys(Boolean(pin && onPinChange), keyed);

  // Dragging the map moves the view; a tap places the pin there.
  const grant = (event: GestureResponderEvent) => {
    gesture.current = startGesture(event, center);
  };
  const drag = (event: GestureResponderEvent) => {
    const moved = gesture.current && dragOf(gesture.current, event);
    if (!gesture.current || !moved) return;
    // `moved` is the whole distance since touch-down, so it is taken from the centre of that
    // moment; applying it to the current centre would count earlier moves twice, 10 px then 20 px
    // making 30. It is subtracted because the map follows the finger: 40 px to the right puts the
    // centre 40 px further west.
    const at = project(gesture.current.origin, zoom);
    setCenter(unproject({ x: at.x - moved.x, y: at.y - moved.y }, zoom));
  };
  const release = () => {
    const ended = gesture.current;
    gesture.current = null;
    // `drag` sets `moved`, so a touch that passed the slop ends here without touching the pin. A
    // tap uses the point where it began, and places a first pin too if the caller had none.
    if (ended && !ended.moved) movePin(fromViewPoint(ended.start, center, zoom, width, height));
  };

  const placed = width > 0 ? tilesInView(center, zoom, width, height) : [];
  return (
    <View style={{ gap: spacing.xs }}>
      <View
        testID="map-frame"
        style={[
          styles.frame,
          {
            borderRadius: radius.lg,
            borderColor: colors.border,
            backgroundColor: colors.tile,
            // Until a tile has come the map takes no room: the screen looks as it does without it.
            height: shown ? height : 1,
            opacity: shown ? 1 : 0,
          },
          keys.focused
            ? { outlineStyle: 'solid', outlineWidth: 3, outlineColor: colors.secondary }
            : null,
        ]}
        onLayout={(event: LayoutChangeEvent) => laidOut(event.nativeEvent.layout.width)}
      >
        <View
          testID="map-surface"
          style={[StyleSheet.absoluteFill, { height }]}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={grant}
          onResponderMove={drag}
          onResponderRelease={release}
          onResponderTerminate={() => {
            // The touch was taken away: forget it, so it does not count as a tap.
            gesture.current = null;
          }}
        >
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            accessible
            accessibilityRole="image"
            accessibilityLabel={label}
            {...(shown ? keys.props : {})}
          >
            {placed.map((tile) => (
              <Image
                key={tile.key}
                testID="map-tile"
                source={{ uri: tileUrl(tiles.url, tile) }}
                style={[styles.tile, { left: tile.left, top: tile.top }]}
                onLoad={() => setShown(true)}
              />
            ))}
            {isDark ? <View style={[StyleSheet.absoluteFill, styles.dim]} /> : null}
            {props.position ? <Fix {...props.position} view={view} /> : null}
          </View>
          {shown && props.markers ? (
            <Markers
              markers={props.markers}
              view={view}
              colorOf={props.colorOf}
              onPress={props.onItemPress}
            />
          ) : null}
          {pin ? (
            <Pin pin={pin} view={view} movable={Boolean(onPinChange)} onMoved={movePin} />
          ) : null}
        </View>
        {shown ? (
          <>
            <View style={[styles.column, { top: spacing.xs, right: spacing.xs, gap: spacing.xs }]}>
              <RoundIconButton icon={Plus} label={t('map.zoomIn')} onPress={() => zoomBy(1)} />
              <RoundIconButton icon={Minus} label={t('map.zoomOut')} onPress={() => zoomBy(-1)} />
            </View>
            {pin && onPinChange ? <PinSteps onStep={step} /> : null}
            <View
              style={[
                styles.attribution,
                { backgroundColor: colors.surface, borderTopLeftRadius: radius.sm },
              ]}
              pointerEvents="none"
            >
              <Text variant="labelSmall" muted numberOfLines={2}>
                {tiles.attribution}
              </Text>
            </View>
          </>
        ) : null}
        {announced ? (
          <Text variant="bodySmall" style={styles.spoken} accessibilityLiveRegion="polite">
            {announced}
          </Text>
        ) : null}
      </View>
      {shown && props.caption ? (
        <Text variant="bodySmall" muted>
          {props.caption}
        </Text>
      ) : null}
    </View>
  );
}

/** One finger or pointer held on the map or the pin. */
interface Gesture {
  /** Where it went down, in the pressed view. */
  start: Point;
  /**
   * The same point on the page. Distances are measured from here because `start` is relative to
   * the pressed view, and the pin moves under the finger.
   */
  page: Point;
  origin: LatLng;
  /** Past the tap slop: a drag from then on. */
  moved: boolean;
}

function startGesture(event: GestureResponderEvent, origin: LatLng): Gesture {
  const { locationX, locationY, pageX, pageY } = event.nativeEvent;
  return {
    start: { x: locationX, y: locationY },
    page: { x: pageX, y: pageY },
    origin,
    moved: false,
  };
}

/** How far the gesture has gone, once past the tap slop; undefined before. */
function dragOf(gesture: Gesture, event: GestureResponderEvent): Point | undefined {
  const x = event.nativeEvent.pageX - gesture.page.x;
  const y = event.nativeEvent.pageY - gesture.page.y;
  // Either axis is enough: 5 px right and 5 px down is still a tap, 6 px right is a drag. Once a
  // drag, it stays one even if the finger returns to its start, and then gives 0, 0 rather than
  // undefined.
  if (!gesture.moved && Math.abs(x) < TAP_SLOP_PX && Math.abs(y) < TAP_SLOP_PX) return undefined;
  gesture.moved = true;
  return { x, y };
}

/** The detected position: a dot inside its accuracy circle. */
function Fix({
  latitude,
  longitude,
  accuracy,
  view,
}: LatLng & { accuracy?: number; view: View2D }) {
  const { colors } = useTheme();
  const at = toViewPoint({ latitude, longitude }, view.center, view.zoom, view.width, view.height);
  // Capped, so a fix known to a few kilometres does not draw a disc the size of a town.
  const circle =
    accuracy === undefined ? 0 : Math.min(2000, accuracy / metresPerPixel(latitude, view.zoom));
  // `circle` is a radius in pixels: 50 m at 1.13 m a pixel is about 44. One of 8 px or less would
  // hide behind the dot, so it is left out, as it is with no accuracy given.
  return (
    <>
      {circle > DOT_SIZE / 2 ? (
        <View
          style={{
            position: 'absolute',
            left: at.x - circle,
            top: at.y - circle,
            width: circle * 2,
            height: circle * 2,
            borderRadius: circle,
            borderWidth: 1,
            borderColor: colors.secondary,
            backgroundColor: `${colors.secondary}33`,
          }}
        />
      ) : null}
      <View
        style={[
          styles.dot,
          {
            left: at.x - DOT_SIZE / 2,
            top: at.y - DOT_SIZE / 2,
            backgroundColor: colors.secondary,
            borderColor: colors.surface,
          },
        ]}
      />
    </>
  );
}

/** The pin, its tip on the place; a movable one follows the finger and reports where it ends. */
function Pin({
  pin,
  view,
  movable,
  onMoved,
}: {
  pin: LatLng;
  view: View2D;
  movable: boolean;
  onMoved: (pin: LatLng) => void;
}) {
  const { colors, touchTarget } = useTheme();
  // Where the pin is drawn while it is dragged; undefined puts it back on its `pin`. The caller
  // hears nothing until the drop.
  const [dragged, setDragged] = useState<Point>();
  const gesture = useRef<Gesture | null>(null);
  const home = toViewPoint(pin, view.center, view.zoom, view.width, view.height);
  const follow = (event: GestureResponderEvent) => {
    const moved = gesture.current && dragOf(gesture.current, event);
    if (moved) setDragged({ x: home.x + moved.x, y: home.y + moved.y });
  };
  const drop = (event: GestureResponderEvent) => {
    const ended = gesture.current;
    gesture.current = null;
    // Cleared whether or not it was a drag, so the pin is drawn from the prop again. A caller that
    // does not take over the reported place sees it go back.
    setDragged(undefined);
    // Measured once more on the release, so the pin lands where the finger lifted; within the slop
    // nothing is reported.
    const moved = ended && dragOf(ended, event);
    if (moved) {
      const end = { x: home.x + moved.x, y: home.y + moved.y };
      onMoved(fromViewPoint(end, view.center, view.zoom, view.width, view.height));
    }
  };
  // A fixed pin has no handlers and lets touches through to the map. A movable one is asked before
  // the surface, being the deeper view, so dragging it does not pan the map.
  const handlers = movable
    ? {
        onStartShouldSetResponder: () => true,
        onMoveShouldSetResponder: () => true,
        onResponderTerminationRequest: () => false,
        onResponderGrant: (event: GestureResponderEvent) => {
          gesture.current = startGesture(event, pin);
        },
        onResponderMove: follow,
        onResponderRelease: drop,
        onResponderTerminate: () => {
          gesture.current = null;
          setDragged(undefined);
        },
      }
    : {};
  const at = dragged ?? toViewPoint(pin, view.center, view.zoom, view.width, view.height);
  // The box stands on the place, its bottom middle at `at`: a 48 px box at 100, 100 would span 76
  // to 124 across and 52 to 100 down.
  const box = touchTarget.min;
  return (
    <View
      testID="map-pin"
      pointerEvents={movable ? 'auto' : 'none'}
      style={{
        position: 'absolute',
        left: at.x - box / 2,
        top: at.y - box,
        width: box,
        height: box,
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
      {...handlers}
    >
      <MapPin size={PIN_SIZE} color={colors.danger} fill={colors.surface} strokeWidth={2.5} />
    </View>
  );
}

function PinSteps({ onStep }: { onStep: (north: number, east: number) => void }) {
  const t = useMapT();
  const { spacing } = useTheme();
  return (
    <View style={[styles.steps, { bottom: spacing.xl, left: spacing.xs, gap: spacing.xxs }]}>
      <RoundIconButton icon={ArrowUp} label={t('map.pinNorth')} onPress={() => onStep(1, 0)} />
      <View style={{ flexDirection: 'row', gap: spacing.xxs }}>
        <RoundIconButton icon={ArrowLeft} label={t('map.pinWest')} onPress={() => onStep(0, -1)} />
        <RoundIconButton icon={ArrowRight} label={t('map.pinEast')} onPress={() => onStep(0, 1)} />
      </View>
      <RoundIconButton icon={ArrowDown} label={t('map.pinSouth')} onPress={() => onStep(-1, 0)} />
    </View>
  );
}

/** Many markers, coloured by status and gathered into clusters where they would overlap. */
function Markers({
  markers,
  view,
  colorOf,
  onPress,
}: {
  markers: NonNullable<MapViewProps['markers']>;
  view: View2D;
  colorOf: MapViewProps['colorOf'];
  onPress: MapViewProps['onItemPress'];
}) {
  const t = useMapT();
  const { colors, touchTarget } = useTheme();
  // Grouping depends on the markers and the zoom, not on the centre, so a pan moves the groups
  // without rearranging them. A `markers` array built anew on each render is grouped anew each
  // time.
  const items = useMemo(
    () => clusterMarkers(markers, view.zoom, CLUSTER_CELL_PX),
    [markers, view.zoom],
  );
  const box = touchTarget.min;
  const placeOf = (item: MapItem<LabelledMarker>) =>
    toViewPoint(
      item.kind === 'marker' ? item.marker : item.position,
      view.center,
      view.zoom,
      view.width,
      view.height,
    );
  return (
    <>
      {items.map((item) => {
        const at = placeOf(item);
        if (!inView(at, view)) return null;
        const cluster = item.kind === 'cluster';
        const size = cluster ? CLUSTER_DOT : MARKER_DOT;
        // A cluster can hold several statuses, so it takes the primary colour; so does a marker
        // for which `colorOf` is missing or gives nothing.
        const fill = cluster ? colors.primary : (colorOf?.(item.marker.status) ?? colors.primary);
        return (
          <Touchable
            key={cluster ? item.id : item.marker.id}
            accessibilityRole="button"
            accessibilityLabel={
              cluster ? t('map.cluster', { count: String(item.members.length) }) : item.marker.label
            }
            onPress={() => onPress?.(item)}
            style={{
              position: 'absolute',
              left: at.x - box / 2,
              top: at.y - box / 2,
              width: box,
              height: box,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <View
              testID="map-marker-dot"
              style={{
                width: size,
                height: size,
                borderRadius: size / 2,
                backgroundColor: fill,
                borderWidth: 2,
                borderColor: colors.surface,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {cluster ? (
                <Text variant="labelMedium" color={colors.onPrimary}>
                  {String(item.members.length)}
                </Text>
              ) : null}
            </View>
          </Touchable>
        );
      })}
    </>
  );
}

/**
 * Tiles, pin and markers are placed in pixels from the surface's top left. Edge tiles can reach
 * past it, and the frame's `overflow` cuts them off.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  tile: { position: 'absolute', width: TILE_SIZE, height: TILE_SIZE },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.28)' },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 2,
  },
  column: { position: 'absolute' },
  steps: { position: 'absolute', alignItems: 'center' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    maxWidth: '80%',
  },
  // Read out by screen readers after a move; drawn off the map's face.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
