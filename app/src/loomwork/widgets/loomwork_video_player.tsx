import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgressIndicator } from './circular_progress_indicator';

/** The video elements of every player on screen: one plays at a time. */
const videoPlayers = new Set<HTMLVideoElement>();

export interface LoomworkVideoPlayerProps {
  /** The video's network address. */
  readonly path: string;
  /** Display width; Infinity fills the screen width. */
  readonly width: number;
  readonly looping?: boolean;
  readonly showControls?: boolean;
  readonly allowFullScreen?: boolean;
}

/**
 * A network video with the browser's standard controls. It never starts by itself, and a
 * video that starts playing pauses every other one.
 */
export function LoomworkVideoPlayer(props: LoomworkVideoPlayerProps): ReactNode {
  // A new address disposes the old video and loads the new one.
  return <VideoSurface key={props.path} {...props} />;
}

function VideoSurface({
  path,
  width,
  looping = false,
  showControls = true,
  allowFullScreen = true,
}: LoomworkVideoPlayerProps): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');
  const [aspectRatio, setAspectRatio] = useState('16 / 9');

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    videoPlayers.add(video);
    let errorLogged = false;
    const onPlay = () => {
      for (const other of videoPlayers) if (other !== video) other.pause();
    };
    const onReady = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        setAspectRatio(`${video.videoWidth} / ${video.videoHeight}`);
      }
      setState('ready');
    };
    const onError = () => {
      if (!errorLogged) {
        errorLogged = true;
        console.log(
          `Error playing video: ${video.error?.message || `code ${video.error?.code ?? 0}`}`,
        );
      }
      setState('error');
    };
    const onFullScreen = () => {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (o: string) => Promise<void>;
      };
      const wanted = document.fullscreenElement === video ? 'landscape' : 'portrait-primary';
      // Locking is refused outside installed apps and full screen; the video plays anyway.
      orientation?.lock?.(wanted).catch(() => {});
    };
    video.addEventListener('play', onPlay);
    video.addEventListener('loadeddata', onReady);
    video.addEventListener('error', onError);
    document.addEventListener('fullscreenchange', onFullScreen);
    // A cached video may have loaded, or failed, before these listeners were attached.
    if (video.error) onError();
    else if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) onReady();
    return () => {
      videoPlayers.delete(video);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('loadeddata', onReady);
      video.removeEventListener('error', onError);
      document.removeEventListener('fullscreenchange', onFullScreen);
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  const boxWidth = Number.isFinite(width) ? width : '100vw';
  return (
    <div
      style={{
        position: 'relative',
        width: boxWidth,
        maxWidth: '100%',
        aspectRatio,
        overflow: 'hidden',
        backgroundColor: '#000000',
      }}
    >
      <video
        ref={videoRef}
        src={path}
        preload="metadata"
        playsInline
        loop={looping}
        controls={showControls && state === 'ready'}
        controlsList={allowFullScreen ? undefined : 'nofullscreen'}
        disablePictureInPicture={!allowFullScreen || undefined}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {state !== 'ready' && (
        <div
          role="status"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            color: '#FFFFFF',
            backgroundColor: '#FFFFFF00',
          }}
        >
          {state === 'loading' ? (
            <>
              <CircularProgressIndicator size={50} color="#846046" />
              <span>Loading</span>
            </>
          ) : (
            <span>Error playing video</span>
          )}
        </div>
      )}
    </div>
  );
}
