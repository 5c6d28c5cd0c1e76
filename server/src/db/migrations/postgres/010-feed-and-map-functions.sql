-- The near feed's page in one call: every statement is a round trip, and this one's plan would otherwise be made
-- afresh on each call (its planning cost more than running it). Inside the function each statement is planned once
-- per connection (a generic plan: the plan does not depend on the values, the density probe picks it).
--
-- The probe counts index entries in a small box at the centre, only up to the threshold, and decides between the
-- two plans as the server's planner does on SQLite: walking the visible posts from the newest wins once the circle's
-- candidates² exceed (offset + page size) × visible posts. The circle tests are those of the server's SQL builders
-- (whole microdegrees in the index, a quick inner box, the haversine term); the server's tests compare the answers
-- with a plain scan, on both plans. p_limit is the page size plus one: one row past the page says more follow.
-- p_statuses keeps posts of those statuses only (NULL: every status); the probe and the visible count it is weighed
-- against count every status, so the plan they pick reads at most a little more.
-- Answers one row (ROWS 1 tells the planner, so that a statement joining the posts of the ids looks them up by key):
-- the ids, newest first, and the change counter read in the same snapshot (a STABLE function's statements see the
-- snapshot of the statement that calls it).
CREATE FUNCTION feed_near_page(
  p_lat float8, p_lng float8, p_cos_lat float8, p_h float8, p_inner_lat float8, p_inner_lng float8,
  p_min_lat float8, p_max_lat float8, p_min_lng float8, p_max_lng float8,
  p_min_lat_e6 int, p_max_lat_e6 int, p_min_lng_e6 int, p_max_lng_e6 int,
  p_probe_min_lat int, p_probe_max_lat int, p_probe_min_lng int, p_probe_max_lng int, p_probe_weight float8,
  p_tag_id int, p_statuses text[], p_offset int, p_per_page int, p_limit int
) RETURNS TABLE (ids int[], stamp int8) LANGUAGE plpgsql STABLE ROWS 1 SET plan_cache_mode = force_generic_plan
AS $$
DECLARE
  v_visible int8;
  v_threshold float8;
  v_dense boolean;
BEGIN
  -- The change counter (migration 004) in the same snapshot as the ids, for the records kept between requests.
  SELECT (SELECT n FROM visible_counts WHERE tag_id = coalesce(p_tag_id, 0)), d.n INTO v_visible, stamp
    FROM data_changes d WHERE d.id = 1;
  v_threshold := sqrt((p_offset + p_per_page)::int8 * coalesce(v_visible, 0)) * p_probe_weight;
  SELECT count(*) > v_threshold INTO v_dense FROM (SELECT 1 FROM post_locations
    WHERE point(min_lng, min_lat) <@ box(point(p_probe_min_lng, p_probe_min_lat), point(p_probe_max_lng, p_probe_max_lat))
    LIMIT floor(v_threshold)::int8 + 1) c;
  -- Walking: the newest visible posts (of the category) through a limit the planner cannot see past, so that the
  -- id index is read lazily until the page is full instead of every visible post being sorted. Otherwise the
  -- circle's candidates from the spatial index, fenced (OFFSET 0) so that the planner does not walk the id index
  -- instead, then sorted.
  IF v_dense AND p_tag_id IS NULL THEN
    ids := ARRAY(SELECT w.id FROM (SELECT id, lat_e6 / 1000000::float8 AS lat, lng_e6 / 1000000::float8 AS lng
        FROM posts WHERE visible = 1 AND (p_statuses IS NULL OR status = ANY(p_statuses))
        ORDER BY id DESC LIMIT 2147483647) w
      WHERE w.lat BETWEEN p_min_lat - 0.000001 AND p_max_lat + 0.000001
        AND w.lng BETWEEN p_min_lng - 0.000001 AND p_max_lng + 0.000001
        AND ((abs(w.lat - p_lat) <= p_inner_lat AND abs(w.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(w.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(w.lat)) * power(sin(radians(w.lng - p_lng) / 2), 2)) <= p_h)
      ORDER BY w.id DESC LIMIT p_limit OFFSET p_offset);
  ELSIF v_dense THEN
    ids := ARRAY(SELECT w.id FROM (SELECT id, lat_e6 / 1000000::float8 AS lat, lng_e6 / 1000000::float8 AS lng
        FROM posts WHERE visible = 1 AND tag_id = p_tag_id AND (p_statuses IS NULL OR status = ANY(p_statuses))
        ORDER BY id DESC LIMIT 2147483647) w
      WHERE w.lat BETWEEN p_min_lat - 0.000001 AND p_max_lat + 0.000001
        AND w.lng BETWEEN p_min_lng - 0.000001 AND p_max_lng + 0.000001
        AND ((abs(w.lat - p_lat) <= p_inner_lat AND abs(w.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(w.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(w.lat)) * power(sin(radians(w.lng - p_lng) / 2), 2)) <= p_h)
      ORDER BY w.id DESC LIMIT p_limit OFFSET p_offset);
  ELSIF p_tag_id IS NULL THEN
    ids := ARRAY(SELECT c.id FROM (SELECT k.id FROM (SELECT r.id, r.min_lat / 1000000::float8 AS lat,
          r.min_lng / 1000000::float8 AS lng FROM post_locations r
        WHERE point(r.min_lng, r.min_lat) <@ box(point(p_min_lng_e6, p_min_lat_e6), point(p_max_lng_e6, p_max_lat_e6))
          AND (p_statuses IS NULL
            OR EXISTS (SELECT 1 FROM posts p WHERE p.id = r.id AND p.status = ANY(p_statuses)))) k
        WHERE ((abs(k.lat - p_lat) <= p_inner_lat AND abs(k.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(k.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(k.lat)) * power(sin(radians(k.lng - p_lng) / 2), 2)) <= p_h)
        OFFSET 0) c
      ORDER BY c.id DESC LIMIT p_limit OFFSET p_offset);
  ELSE
    ids := ARRAY(SELECT c.id FROM (SELECT k.id FROM (SELECT r.id, r.min_lat / 1000000::float8 AS lat,
          r.min_lng / 1000000::float8 AS lng FROM post_locations r JOIN posts p ON p.id = r.id
        WHERE point(r.min_lng, r.min_lat) <@ box(point(p_min_lng_e6, p_min_lat_e6), point(p_max_lng_e6, p_max_lat_e6))
          AND p.tag_id = p_tag_id AND (p_statuses IS NULL OR p.status = ANY(p_statuses))) k
        WHERE ((abs(k.lat - p_lat) <= p_inner_lat AND abs(k.lng - p_lng) <= p_inner_lng)
          OR (power(sin(radians(k.lat - p_lat) / 2), 2)
            + p_cos_lat * cos(radians(k.lat)) * power(sin(radians(k.lng - p_lng) / 2), 2)) <= p_h)
        OFFSET 0) c
      ORDER BY c.id DESC LIMIT p_limit OFFSET p_offset);
  END IF;
  RETURN NEXT;
END
$$;

-- The map's density probe in one call: counts index entries in each box in turn (sides doubling outwards), each
-- only up to p_cap, and answers the first box (from 1) that holds p_cap with the count of the box before it (0 for
-- the first); no row when none does.
CREATE FUNCTION map_probe(p_min_lat int[], p_max_lat int[], p_min_lng int[], p_max_lng int[], p_cap int)
RETURNS TABLE (level int, before int8) LANGUAGE plpgsql STABLE SET plan_cache_mode = force_generic_plan AS $$
DECLARE
  v_found int8;
  v_before int8 := 0;
BEGIN
  FOR i IN 1 .. coalesce(array_length(p_min_lat, 1), 0) LOOP
    SELECT count(*) INTO v_found FROM (SELECT 1 FROM post_locations
      WHERE point(min_lng, min_lat) <@ box(point(p_min_lng[i], p_min_lat[i]), point(p_max_lng[i], p_max_lat[i]))
      LIMIT p_cap) c;
    IF v_found >= p_cap THEN
      level := i;
      before := v_before;
      RETURN NEXT;
      RETURN;
    END IF;
    v_before := v_found;
  END LOOP;
END
$$;
